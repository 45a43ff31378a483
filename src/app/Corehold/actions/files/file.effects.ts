import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, from } from 'rxjs';
import { concatMap, last } from 'rxjs/operators';
import { v4 as uuidv4 } from 'uuid';
import { CLIENT_ID_KEY, SharedService } from '../../../services/shared.service';
import { FieldErrors, SessionFile, Transcript, User } from '../../models';
import { ADD_FILE_REQUEST } from '../actionTypes';
import { toSourceFile } from '../answer-conversions';
import { otherErrors, recordMember, restCall, restUrl, sideBySide, statusOf } from '../effect-frame';
import { AddProjectRespondentSuccess } from '../projects/project.actions';
import { FetchTranscriptSuccess } from '../sessions/transcript.actions';
import { AddUserFailure, AddUserSuccess } from '../users/user.actions';
import { AddFileFailure, AddFileRequest, AddFileRequestPayload, AddFileSuccess } from './file.actions';

interface SignAnswer {
  signedUrl?: unknown;
}

interface RegistrationAnswer {
  file?: SessionFile;
  transcript?: Transcript;
  speaker?: User;
}

/** The object name under which the backend stores an upload: a fresh UUID, "_", the recorder's file name. */
export function uploadObjectName(localName: string): string {
  return uuidv4() + '_' + localName;
}

/** The file record that registers an uploaded recording with its session (keys in the backend's order). */
export function registrationBody(
  payload: AddFileRequestPayload,
  newFileName: string,
  clientId: string | null,
): Record<string, unknown> {
  const speaker: Record<string, unknown> = {};
  const speakerId = (payload.speaker as Partial<User>).id;
  // A respondent has no id yet: the backend creates it from `newRespondent`.
  if (speakerId !== undefined && speakerId !== null) {
    speaker['speakerId'] = speakerId;
  }
  speaker['speaker'] = payload.speaker.type;
  speaker['newRespondent'] = payload.newRespondent;
  return {
    file: {
      name: newFileName,
      type: payload.file.type,
      size: payload.file.size,
      start: payload.start.getTime(),
      duration: payload.duration,
      fromDevice: payload.fromDevice ?? false,
      clientId,
    },
    speaker,
  };
}

/**
 * Carries each finished recording to the backend: a signed storage URL for it, the PUT of its bytes
 * through the file uploader, then its file record on the session. Every upload runs to its own end,
 * and its answers carry the id of the upload task that asked, so overlapping uploads stay apart.
 */
@Injectable()
export class FileEffects {
  readonly addFile: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
    private readonly shared: SharedService,
  ) {
    this.addFile = createEffect(() =>
      sideBySide<AddFileRequest>(this.actions$, ADD_FILE_REQUEST, (action) => this.upload(action.payload, action.uploadTaskId)),
    );
  }

  private upload(payload: AddFileRequestPayload, uploadTaskId: string | undefined): Observable<Action> {
    return restCall<RegistrationAnswer>(
      // The name is made inside the call, so a request without its file ends in the failure actions.
      () => {
        const newFileName = uploadObjectName(payload.file.name);
        return this.http
          .get<SignAnswer>(restUrl`/projects/${payload.projectId}/sessions/${payload.sessionId}/sign-s3/upload`, {
            // Encoded here once; the HTTP client encodes the query again. The backend expects both.
            params: new HttpParams()
              .set('fileName', encodeURIComponent(newFileName))
              .set('fileType', encodeURIComponent(payload.file.type)),
            observe: 'response',
          })
          .pipe(
            concatMap((answer) => this.shared.uploadFile(payload.file, signedUrlOf(answer.body))),
            last(),
            concatMap(() => from(this.shared.getLocalItem<string>(CLIENT_ID_KEY))),
            concatMap((clientId) =>
              this.http.post<RegistrationAnswer>(
                restUrl`/projects/${payload.projectId}/sessions/${payload.sessionId}/files`,
                registrationBody(payload, newFileName, clientId ?? null),
                { params: new HttpParams().set('type', payload.isSource ? 'source' : 'media'), observe: 'response' },
              ),
            ),
          );
      },
      (body) => this.successActions(body, payload, uploadTaskId),
      (errors, error) => failureActions(errors, statusOf(error), uploadTaskId),
    );
  }

  private successActions(body: RegistrationAnswer, payload: AddFileRequestPayload, uploadTaskId: string | undefined): Action[] {
    const file = toSourceFile(recordMember<SessionFile>(body, 'file'));
    const actions: Action[] = [
      new AddFileSuccess(
        { file, sessionId: payload.sessionId, title: payload.isSource ? 'sourceFiles' : 'all' },
        uploadTaskId,
      ),
      new FetchTranscriptSuccess(recordMember<Transcript>(body, 'transcript')),
    ];
    if (payload.newRespondent) {
      const speaker = recordMember<User>(body, 'speaker');
      actions.push(
        new AddUserSuccess({ user: speaker, title: 'all' }),
        new AddProjectRespondentSuccess({ projectId: payload.projectId, respondentId: speaker.id }),
      );
    }
    return actions;
  }
}

function signedUrlOf(body: SignAnswer | null): string {
  const url = body?.signedUrl;
  if (typeof url !== 'string' || url === '') {
    throw new TypeError('The sign answer holds no signed URL');
  }
  return url;
}

/**
 * A 4xx answer names what was wrong with the file and with the respondent separately; every other
 * failure gives both records the same status text.
 */
function failureActions(errors: FieldErrors | undefined, status: number | undefined, uploadTaskId: string | undefined): Action[] {
  if (status !== undefined && Math.floor(status / 100) === 4) {
    return [
      new AddFileFailure({ file: errors?.['file'] }, uploadTaskId),
      new AddUserFailure({ respondent: errors?.['respondent'] }),
    ];
  }
  return [new AddFileFailure(otherErrors(status), uploadTaskId), new AddUserFailure(otherErrors(status))];
}
