import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, from, of } from 'rxjs';
import { concatMap, last, map } from 'rxjs/operators';
import { v4 as uuidv4 } from 'uuid';
import { CLIENT_ID_KEY, SharedService } from '../../../services/shared.service';
import { FieldErrors, SessionFile, Transcript, User } from '../../models';
import { ADD_FILE_REQUEST } from '../actionTypes';
import { toSourceFile } from '../answer-conversions';
import { isClientError, otherErrors, recordMember, restCall, restUrl, sideBySide, statusOf } from '../effect-frame';
import { AddProjectRespondentSuccess } from '../projects/project.actions';
import { endedAtSignOut } from '../signed-out';
import { FetchTranscriptSuccess } from '../sessions/transcript.actions';
import { AddUserFailure, AddUserSuccess } from '../users/user.actions';
import { AddFileAttempt, AddFileFailure, AddFileRequest, AddFileRequestPayload, AddFileSuccess } from './file.actions';

interface SignAnswer {
  signedUrl?: unknown;
}

interface RegistrationAnswer {
  file?: SessionFile;
  transcript?: Transcript;
  speaker?: User;
  /** Set when no registration was posted: the session already listed the file. */
  alreadyRegistered?: boolean;
}

interface SessionAnswer {
  srcFiles?: unknown;
}

/** The source file of a session answer that carries the given object name, if any. */
export function sourceFileNamed(body: SessionAnswer | null, name: string): SessionFile | undefined {
  const files = body?.srcFiles;
  if (!Array.isArray(files)) {
    throw new TypeError('The session answer holds no list "srcFiles"');
  }
  return files.find(
    (file): file is SessionFile => file !== null && typeof file === 'object' && (file as { name?: unknown }).name === name,
  );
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
 * and its answers carry the id of the upload task that asked, so overlapping uploads stay apart. A
 * sign-out ends the uploads in flight: no later step goes out under another user's sign-in.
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
      sideBySide<AddFileRequest>(this.actions$, ADD_FILE_REQUEST, (action) =>
        this.upload(action.payload, action.uploadTaskId, action.attempt).pipe(
          endedAtSignOut(this.actions$, () => [new AddFileFailure(undefined, action.uploadTaskId, undefined, true)]),
        ),
      ),
    );
  }

  private upload(payload: AddFileRequestPayload, uploadTaskId: string | undefined, attempt: AddFileAttempt | undefined): Observable<Action> {
    return restCall<RegistrationAnswer>(
      // The name is made inside the call, so a request without its file ends in the failure actions.
      () => {
        // A kept recording keeps its name, so an earlier attempt that reached the backend can be found.
        const newFileName = attempt?.objectName ?? uploadObjectName(payload.file.name);
        if (!attempt?.askSessionFirst) return this.signUploadRegister(payload, newFileName);
        return this.http
          .get<SessionAnswer>(restUrl`/projects/${payload.projectId}/sessions/${payload.sessionId}`, { observe: 'response' })
          .pipe(
            map((answer) => sourceFileNamed(answer.body, newFileName)),
            concatMap((registered) =>
              registered
                ? of(new HttpResponse<RegistrationAnswer>({ body: { file: registered, alreadyRegistered: true }, status: 200 }))
                : this.signUploadRegister(payload, newFileName),
            ),
          );
      },
      (body) => this.successActions(body, payload, uploadTaskId),
      (errors, error) => failureActions(errors, statusOf(error), uploadTaskId),
    );
  }

  /** The three steps of an upload: the signed URL, the PUT of the bytes, the file record. */
  private signUploadRegister(payload: AddFileRequestPayload, newFileName: string): Observable<HttpResponse<RegistrationAnswer>> {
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
  }

  private successActions(body: RegistrationAnswer, payload: AddFileRequestPayload, uploadTaskId: string | undefined): Action[] {
    const file = toSourceFile(recordMember<SessionFile>(body, 'file'));
    const added = new AddFileSuccess(
      { file, sessionId: payload.sessionId, title: payload.isSource ? 'sourceFiles' : 'all' },
      uploadTaskId,
    );
    // Registered by an earlier attempt whose answer never arrived: the file is all there is to tell.
    if (body.alreadyRegistered) return [added];
    const actions: Action[] = [added, new FetchTranscriptSuccess(recordMember<Transcript>(body, 'transcript'))];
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
  if (isClientError(status)) {
    return [
      new AddFileFailure({ file: errors?.['file'] }, uploadTaskId, status),
      new AddUserFailure({ respondent: errors?.['respondent'] }),
    ];
  }
  return [new AddFileFailure(otherErrors(status), uploadTaskId, status), new AddUserFailure(otherErrors(status))];
}
