/** A session's file record as the server sends it, with `downloadUrl` added from `signedUrl`. */
export interface SessionFile {
  id: string;
  name: string;
  type: string;
  size: number | null;
  /** A date for source files and the app's uploads; media files of a session fetch keep the server's epoch milliseconds. */
  start: Date | number;
  /** Seconds. */
  duration: number;
  fromDevice: boolean;
  clientId: string | null;
  signedUrl: string;
  downloadUrl?: string;
  [key: string]: unknown;
}

/** The recorder's description of one recording file (keys in this order). */
export interface LocalFile {
  type: string;
  size: number | null;
  local_path: string;
  /** UUID v4 + "-" + epoch milliseconds + ".wav". */
  name: string;
}
