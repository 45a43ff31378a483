import { Action } from '@ngrx/store';
import { FETCH_TRANSCRIPT_SUCCESS } from '../actionTypes';
import { Transcript } from '../../models';

/** Replaces the stored transcript of the session named by `transcript.sessionId` whole. */
export class FetchTranscriptSuccess implements Action {
  readonly type = FETCH_TRANSCRIPT_SUCCESS;
  constructor(public transcript: Transcript) {}
}

export type TranscriptAction = FetchTranscriptSuccess;
