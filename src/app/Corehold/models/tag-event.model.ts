/** One tap on a tag field. */
export interface TagEvent {
  userId: string;
  tagId: string;
  timestampUp: Date;
  timestampDown: Date;
}

/** A tag event as posted to the backend: times in epoch milliseconds, plus this device's client id. */
export interface PostedTagEvent {
  userId: string;
  tagId: string;
  timestampUp: number;
  timestampDown: number;
  clientId: string | null;
}
