/** A session as the server sends it; other server fields are kept as they came. */
export interface Session {
  id: string;
  projectId: string;
  name: string;
  userId: string;
  tagPanelId: string;
  [key: string]: unknown;
}

/** A session as the app posts it. */
export interface NewSession {
  projectId: string;
  name: string;
  userId: string;
  tagPanelId: string;
}

/**
 * A session's transcript as the server sends it. The session fetch adds `tagPanelId` (the session's first
 * tag panel, which the capture page shows); the transcript of a file upload answer comes without it.
 */
export interface Transcript {
  id?: string;
  sessionId: string;
  tagPanelId?: string;
  [key: string]: unknown;
}
