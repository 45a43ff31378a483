import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, concat, of } from 'rxjs';
import { PhraseTag, Session, SessionFile, TagPanelWithTags, Transcript } from '../../models';
import { ADD_SESSION_REQUEST, FETCH_SESSION_REQUEST } from '../actionTypes';
import { WirePhrase, tagsOfPanels, toMediaFile, toPhrase, toSourceFile } from '../answer-conversions';
import { latestWins, listMember, recordMember, restCall, restUrl } from '../effect-frame';
import { FetchFilesSuccess } from '../files/files.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import { FetchPhraseTagsSuccess } from '../phraseTags/phraseTags.actions';
import { FetchProjectRequest } from '../projects/project.actions';
import { FetchTagPanelsSuccess } from '../tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../tags/tags.actions';
import {
  AddSessionFailure,
  AddSessionRequest,
  AddSessionSuccess,
  FetchSessionFailure,
  FetchSessionRequest,
  FetchSessionSuccess,
} from './session.actions';
import { FetchTranscriptSuccess } from './transcript.actions';

/** The session answer: everything the capture page needs, times in epoch milliseconds. */
interface SessionAnswer {
  session?: Session;
  media?: SessionFile[];
  srcFiles?: SessionFile[];
  transcript?: Transcript | null;
  phrases?: WirePhrase[];
  tagPanels?: TagPanelWithTags[];
  phraseTags?: PhraseTag[];
}

/**
 * The session's transcript naming the tag panel the capture page shows: the first panel of the
 * answer. A session without panels keeps its transcript without a panel id; a session without a
 * transcript yet has none to file (there is no session id to file it under).
 */
function transcriptWithPanel(transcript: unknown, panels: readonly TagPanelWithTags[]): Transcript | null {
  if (transcript === null || typeof transcript !== 'object' || Array.isArray(transcript)) {
    return null;
  }
  const copy = { ...(transcript as Transcript) };
  if (panels.length > 0) {
    copy.tagPanelId = panels[0].tagPanel.id;
  }
  return copy;
}

/**
 * The success actions of one session answer, all built before any is emitted. The order is what
 * the capture page relies on: the session before its files, the transcript (naming the panel)
 * before the tags and panels, the phrases before their tags.
 */
function sessionAnswerActions(body: SessionAnswer, sessionId: string): Action[] {
  const tagPanels = listMember<TagPanelWithTags>(body, 'tagPanels');
  const tags = tagsOfPanels(tagPanels);
  const session = recordMember<Session>(body, 'session');
  const media = listMember<SessionFile>(body, 'media').map(toMediaFile);
  const sourceFiles = listMember<SessionFile>(body, 'srcFiles').map(toSourceFile);
  const transcript = transcriptWithPanel(body.transcript, tagPanels);
  const phrases = listMember<WirePhrase>(body, 'phrases').map(toPhrase);
  const phraseTags = listMember<PhraseTag>(body, 'phraseTags');

  return [
    new FetchSessionSuccess(session),
    new FetchFilesSuccess({ files: media, sessionId, title: 'all' }),
    new FetchFilesSuccess({ files: sourceFiles, sessionId, title: 'sourceFiles' }),
    ...(transcript ? [new FetchTranscriptSuccess(transcript)] : []),
    new FetchPhrasesSuccess({ phrases, title: 'all' }),
    new FetchTagsSuccess({ tags, title: 'all' }),
    new FetchTagPanelsSuccess({ tagPanels, title: 'all' }),
    new FetchPhraseTagsSuccess({ phraseTags, title: 'all' }),
  ];
}

@Injectable()
export class SessionEffects {
  /**
   * One session with its files, transcript, phrases, tags and panels. It first asks for the
   * session's project, which goes out at once and is not taken back when a newer session request
   * cancels this call.
   */
  readonly fetchSession: Observable<Action>;
  readonly addSession: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.fetchSession = createEffect(() =>
      latestWins<FetchSessionRequest>(this.actions$, FETCH_SESSION_REQUEST, (action) => {
        const projectId = action.payload?.projectId;
        const sessionId = action.payload?.id;
        return concat(
          of(new FetchProjectRequest(projectId)),
          restCall<SessionAnswer>(
            () =>
              this.http.get<SessionAnswer>(restUrl`/projects/${projectId}/sessions/${sessionId}`, {
                observe: 'response',
              }),
            (body) => sessionAnswerActions(body, sessionId),
            (errors, error) => {
              console.error('Session fetch failed:', error);
              return new FetchSessionFailure(sessionId, errors);
            },
          ),
        );
      }),
    );

    this.addSession = createEffect(() =>
      latestWins<AddSessionRequest>(this.actions$, ADD_SESSION_REQUEST, (action) =>
        restCall<{ session?: Session }>(
          () =>
            this.http.post<{ session?: Session }>(
              restUrl`/projects/${action.payload?.projectId}/sessions`,
              { session: action.payload?.session },
              { observe: 'response' },
            ),
          (body) => [new AddSessionSuccess({ session: recordMember<Session>(body, 'session'), title: action.payload?.title })],
          (errors) => new AddSessionFailure(errors),
        ),
      ),
    );
  }
}
