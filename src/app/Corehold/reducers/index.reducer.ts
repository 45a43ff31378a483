import { InjectionToken } from '@angular/core';
import { Action, ActionReducer, ActionReducerMap, MetaReducer } from '@ngrx/store';
import { environment } from '../../../environments/environment';
import { LOGOUT } from '../actions/actionTypes';
import { isBatch } from '../actions/batch.actions';
import {
  CollectionPhraseWithMeta,
  Phrase,
  PhraseWithTags,
  Session,
  SessionFile,
  ShortProjectMember,
  ShrinkedTag,
  Tag,
  TagPanel,
  TagWithMeta,
  User,
} from '../models';
import * as fromAuth from './auth.reducer';
import { AuthState, authReducer } from './auth.reducer';
import { Id, StoredErrors, inBatch } from './entity';
import * as fromFiles from './files/files.reducer';
import { FilesState, filesReducer } from './files/files.reducer';
import { immutabilityCheck } from './immutability.reducer';
import * as fromOrgs from './orgs.reducer';
import { OrganizationState, orgsReducer } from './orgs.reducer';
import { collectionLinkKey } from './phrasePhrasesCollections/phrasePhrasesCollection.reducer';
import * as fromPhrasePhrasesCollections from './phrasePhrasesCollections/phrasePhrasesCollections.reducer';
import {
  PhrasePhrasesCollectionsState,
  phrasePhrasesCollectionsReducer,
} from './phrasePhrasesCollections/phrasePhrasesCollections.reducer';
import * as fromPhraseTags from './phraseTags/phraseTags.reducer';
import { PhraseTagsState, phraseTagsReducer } from './phraseTags/phraseTags.reducer';
import * as fromPhrases from './phrases/phrases.reducer';
import { PhrasesState, phrasesReducer } from './phrases/phrases.reducer';
import * as fromPhrasesCollections from './phrasesCollections/phrasesCollections.reducer';
import { PhrasesCollectionsState, phrasesCollectionsReducer } from './phrasesCollections/phrasesCollections.reducer';
import * as fromProjects from './projects/projects.reducer';
import { ProjectsState, projectsReducer } from './projects/projects.reducer';
import * as fromSessions from './sessions/sessions.reducer';
import { SessionsState, sessionsReducer } from './sessions/sessions.reducer';
import * as fromTagPanels from './tagPanels/tagPanels.reducer';
import { TagPanelsState, tagPanelsReducer } from './tagPanels/tagPanels.reducer';
import * as fromTags from './tags/tags.reducer';
import { TagsState, tagsReducer } from './tags/tags.reducer';
import * as fromUi from './ui.reducer';
import { UiState, uiReducer } from './ui.reducer';
import * as fromUsers from './users/users.reducer';
import { UsersState, usersReducer } from './users/users.reducer';

/** The one state tree of the app; slices in this order. */
export interface AppState {
  auth: AuthState;
  organization: OrganizationState;
  users: UsersState;
  projects: ProjectsState;
  sessions: SessionsState;
  files: FilesState;
  phrases: PhrasesState;
  phrasesCollections: PhrasesCollectionsState;
  phrasePhrasesCollections: PhrasePhrasesCollectionsState;
  tags: TagsState;
  tagPanels: TagPanelsState;
  phraseTags: PhraseTagsState;
  ui: UiState;
}

export const reducers: ActionReducerMap<AppState> = {
  auth: authReducer,
  organization: orgsReducer,
  users: usersReducer,
  projects: projectsReducer,
  sessions: sessionsReducer,
  files: filesReducer,
  phrases: phrasesReducer,
  phrasesCollections: phrasesCollectionsReducer,
  phrasePhrasesCollections: phrasePhrasesCollectionsReducer,
  tags: tagsReducer,
  tagPanels: tagPanelsReducer,
  phraseTags: phraseTagsReducer,
  ui: uiReducer,
};

/**
 * The store receives the reducer map through this slot rather than as a literal in the root module:
 * handing the map over directly trips the store's reducer-combining step while the module is set up.
 */
export const reducerToken = new InjectionToken<ActionReducerMap<AppState>>('Reducers');

export function getReducers(): ActionReducerMap<AppState> {
  return reducers;
}

/** The first provider of the root module. */
export const reducerProvider = { provide: reducerToken, useFactory: getReducers };

/** Signing out empties the store: every slice starts again from its initial value, then sees LOGOUT. */
export function logout(reducer: ActionReducer<AppState>): ActionReducer<AppState> {
  return (state: AppState | undefined, action: Action): AppState =>
    reducer(action.type === LOGOUT ? undefined : state, action);
}

/**
 * A batch of actions is reduced one action after the other, as one batch: a map or list that an
 * earlier action of the batch copied takes the later ones' writes in place (nobody has seen it yet).
 */
export function batching<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state: S | undefined, action: Action): S => {
    if (!isBatch(action)) return reducer(state, action);
    return inBatch(() => action.actions.reduce<S | undefined>((current, inner) => reducer(current, inner), state) as S);
  };
}

/**
 * The meta-reducers, outermost first: a development build checks that nothing writes into the
 * published state or a dispatched payload; batches are taken apart; every build empties the store on sign-out.
 */
export function buildMetaReducers(production: boolean): MetaReducer<AppState>[] {
  return production ? [batching, logout] : [immutabilityCheck, batching, logout];
}

export const metaReducers: MetaReducer<AppState>[] = buildMetaReducers(environment.production);

/** A fetching flag with its errors; both absent when there is no record. */
export interface IsFetchingAndErrors {
  isFetching: boolean | undefined;
  errors: StoredErrors;
}

/** A project member's entry with its user record (absent while the users slice holds none). */
export type ProjectMemberWithUser = ShortProjectMember & { member: User | null | undefined };

/** A panel tag as the joins give it: `tag` is absent while that tag has no record. */
export type JoinedTagWithMeta = Omit<TagWithMeta, 'tag'> & { tag: Tag | null | undefined };

/** A panel with its tags as the joins give it; both fields absent when the panel has no record. */
export interface JoinedTagPanelWithTags {
  tagPanel: TagPanel | null | undefined;
  tags: JoinedTagWithMeta[] | undefined;
}

// Every selector below is a plain function that computes its result anew on each call. None is
// memoized: the project list relies on a new list being delivered after every action.

// Sign-in.
export const getCurrentUser = (state: AppState) => fromAuth.getCurrentUser(state.auth);
export const getIsAuthenticated = (state: AppState) => fromAuth.getIsAuthenticated(state.auth);
export const getIsAuthenticating = (state: AppState) => fromAuth.getIsAuthenticating(state.auth);
export const getResetPasswordSent = (state: AppState) => fromAuth.getResetPasswordSent(state.auth);
export const getAuthErrors = (state: AppState) => fromAuth.getAuthErrors(state.auth);
export const getIsAuthenticatingAndErrors = (state: AppState): { isAuthenticating: boolean; errors: StoredErrors } => ({
  isAuthenticating: getIsAuthenticating(state),
  errors: getAuthErrors(state),
});

// Organization.
export const getOrg = (state: AppState) => fromOrgs.getOrg(state.organization);
export const getIsFetchingOrg = (state: AppState) => fromOrgs.getIsFetchingOrg(state.organization);
export const getOrgErrors = (state: AppState) => fromOrgs.getOrgErrors(state.organization);

// Users.
export const getUsersByTitle = (state: AppState, title: string) => fromUsers.getUsersByTitle(state.users, title);
export const getIsFetchingUsersByTitle = (state: AppState, title: string) =>
  fromUsers.getIsFetchingUsersByTitle(state.users, title);
export const getUsersByTitleErrors = (state: AppState, title: string) => fromUsers.getUsersByTitleErrors(state.users, title);
export const getUser = (state: AppState, id: Id) => fromUsers.getUser(state.users, id);
export const getIsFetchingUser = (state: AppState, id: Id) => fromUsers.getIsFetchingUser(state.users, id);
export const getUserErrors = (state: AppState, id: Id) => fromUsers.getUserErrors(state.users, id);
export const getIsFetchingUserAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingUser(state, id),
  errors: getUserErrors(state, id),
});

// Projects.
export const getProjectsByTitle = (state: AppState, title: string) => fromProjects.getProjectsByTitle(state.projects, title);
export const getIsFetchingProjectsByTitle = (state: AppState, title: string) =>
  fromProjects.getIsFetchingProjectsByTitle(state.projects, title);
export const getProjectsByTitleErrors = (state: AppState, title: string) =>
  fromProjects.getProjectsByTitleErrors(state.projects, title);
export const getProject = (state: AppState, id: Id) => fromProjects.getProject(state.projects, id);
export const getShortProjectMembers = (state: AppState, id: Id) => fromProjects.getShortProjectMembers(state.projects, id);
export const getProjectRespondentIds = (state: AppState, id: Id) => fromProjects.getProjectRespondentIds(state.projects, id);
export const getIsFetchingProject = (state: AppState, id: Id) => fromProjects.getIsFetchingProject(state.projects, id);
export const getProjectErrors = (state: AppState, id: Id) => fromProjects.getProjectErrors(state.projects, id);
export const getIsFetchingProjectAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingProject(state, id),
  errors: getProjectErrors(state, id),
});
export const getIsSharingProject = (state: AppState, id: Id) => fromProjects.getIsSharingProject(state.projects, id);
export const getSharingProjectErrors = (state: AppState, id: Id) => fromProjects.getSharingProjectErrors(state.projects, id);
export const getProjectMembers = (state: AppState, id: Id): ProjectMemberWithUser[] | undefined =>
  getShortProjectMembers(state, id)?.map((entry) => ({ ...entry, member: getUser(state, entry.id) }));
export const getProjectRespondents = (state: AppState, id: Id): (User | null | undefined)[] | undefined =>
  getProjectRespondentIds(state, id)?.map((userId) => getUser(state, userId));

// Sessions.
export const getSession = (state: AppState, id: Id) => fromSessions.getSession(state.sessions, id);
export const getSessionTranscript = (state: AppState, id: Id) => fromSessions.getSessionTranscript(state.sessions, id);
export const getSessionMediaIds = (state: AppState, id: Id) => fromSessions.getSessionMediaIds(state.sessions, id);
export const getSessionMedia = (state: AppState, id: Id): (SessionFile | null | undefined)[] | undefined =>
  getSessionMediaIds(state, id)?.map((fileId) => getFile(state, fileId));
export const getSessionSourceFileIds = (state: AppState, id: Id) => fromSessions.getSessionSourceFileIds(state.sessions, id);
export const getSessionSourceFiles = (state: AppState, id: Id): (SessionFile | null | undefined)[] | undefined =>
  getSessionSourceFileIds(state, id)?.map((fileId) => getFile(state, fileId));
export const getIsFetchingSession = (state: AppState, id: Id) => fromSessions.getIsFetchingSession(state.sessions, id);
export const getSessionErrors = (state: AppState, id: Id) => fromSessions.getSessionErrors(state.sessions, id);
export const getIsFetchingSessionAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingSession(state, id),
  errors: getSessionErrors(state, id),
});
export const getSessionsByTitle = (state: AppState, title: string) => fromSessions.getSessionsByTitle(state.sessions, title);
export const getProjectSessionsByTitle = (state: AppState, projectId: Id, title: string) =>
  fromSessions.getProjectSessionsByTitle(state.sessions, projectId, title);
/** A page's own `getProjectSessionsByTitle` that sorts the sessions by project once per state (see the sessions slice). */
export function createProjectSessionsByTitle(): (state: AppState, projectId: Id, title: string) => Session[] {
  const index = fromSessions.createProjectSessionsIndex();
  return (state, projectId, title) => index(state.sessions, projectId, title);
}
export const getIsFetchingProjectSessions = (state: AppState, projectId: Id) =>
  fromProjects.getIsFetchingProjectSessions(state.projects, projectId);
export const getProjectSessionsErrors = (state: AppState, projectId: Id) =>
  fromProjects.getProjectSessionsErrors(state.projects, projectId);
export const getIsFetchingSessionsByTitle = (state: AppState, title: string) =>
  fromSessions.getIsFetchingSessionsByTitle(state.sessions, title);
export const getSessionsByTitleErrors = (state: AppState, title: string) =>
  fromSessions.getSessionsByTitleErrors(state.sessions, title);

// Files.
export const getFile = (state: AppState, id: Id) => fromFiles.getFile(state.files, id);
export const getIsFetchingFile = (state: AppState, id: Id) => fromFiles.getIsFetchingFile(state.files, id);
export const getFileErrors = (state: AppState, id: Id) => fromFiles.getFileErrors(state.files, id);
export const getIsFetchingFileAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingFile(state, id),
  errors: getFileErrors(state, id),
});
export const getFilesByTitle = (state: AppState, title: string) => fromFiles.getFilesByTitle(state.files, title);
export const getIsFetchingFilesByTitle = (state: AppState, title: string) =>
  fromFiles.getIsFetchingFilesByTitle(state.files, title);
export const getFilesByTitleErrors = (state: AppState, title: string) => fromFiles.getFilesByTitleErrors(state.files, title);

// Phrases.
export const getPhrase = (state: AppState, id: Id) => fromPhrases.getPhrase(state.phrases, id);
export const getIsFetchingPhrase = (state: AppState, id: Id) => fromPhrases.getIsFetchingPhrase(state.phrases, id);
export const getPhraseErrors = (state: AppState, id: Id) => fromPhrases.getPhraseErrors(state.phrases, id);
export const getPhrasesByTitle = (state: AppState, title: string) => fromPhrases.getPhrasesByTitle(state.phrases, title);
export const getTranscriptPhrasesByTitle = (state: AppState, transcriptId: Id, title: string) =>
  fromPhrases.getTranscriptPhrasesByTitle(state.phrases, transcriptId, title);
/** Display-ready phrases of a transcript with their speaker and their tags (always from the phrase-tag list `all`). */
export const getTranscriptPhrasesWithTagsByTitle = (state: AppState, transcriptId: Id, title: string): PhraseWithTags[] =>
  getTranscriptPhrasesByTitle(state, transcriptId, title).map((phrase: Phrase) => ({
    phrase,
    speaker: getUser(state, phrase.speakerId) ?? undefined,
    tags: getShrinkedTagsForPhraseByTitle(state, phrase.id, 'all'),
  }));
export const getIsFetchingPhrasesByTitle = (state: AppState, title: string) =>
  fromPhrases.getIsFetchingPhrasesByTitle(state.phrases, title);
export const getPhrasesByTitleErrors = (state: AppState, title: string) =>
  fromPhrases.getPhrasesByTitleErrors(state.phrases, title);

// Phrase collections.
export const getPhrasesCollection = (state: AppState, id: Id) =>
  fromPhrasesCollections.getPhrasesCollection(state.phrasesCollections, id);
export const getIsFetchingPhrasesCollection = (state: AppState, id: Id) =>
  fromPhrasesCollections.getIsFetchingPhrasesCollection(state.phrasesCollections, id);
export const getPhrasesCollectionErrors = (state: AppState, id: Id) =>
  fromPhrasesCollections.getPhrasesCollectionErrors(state.phrasesCollections, id);
export const getIsFetchingPhrasesCollectionAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingPhrasesCollection(state, id),
  errors: getPhrasesCollectionErrors(state, id),
});
export const getPhrasesCollectionsByTitle = (state: AppState, title: string) =>
  fromPhrasesCollections.getPhrasesCollectionsByTitle(state.phrasesCollections, title);
export const getSessionPhrasesCollectionsByTitle = (state: AppState, sessionId: Id, title: string) =>
  fromPhrasesCollections.getSessionPhrasesCollectionsByTitle(state.phrasesCollections, sessionId, title);
export const getIsFetchingPhrasesCollectionsByTitle = (state: AppState, title: string) =>
  fromPhrasesCollections.getIsFetchingPhrasesCollectionsByTitle(state.phrasesCollections, title);
export const getPhrasesCollectionsByTitleErrors = (state: AppState, title: string) =>
  fromPhrasesCollections.getPhrasesCollectionsByTitleErrors(state.phrasesCollections, title);

// Phrases placed in collections.
export const getPhrasePhrasesCollection = (state: AppState, key: Id) =>
  fromPhrasePhrasesCollections.getPhrasePhrasesCollection(state.phrasePhrasesCollections, key);
export const getIsFetchingPhrasePhrasesCollection = (state: AppState, key: Id) =>
  fromPhrasePhrasesCollections.getIsFetchingPhrasePhrasesCollection(state.phrasePhrasesCollections, key);
export const getPhrasePhrasesCollectionErrors = (state: AppState, key: Id) =>
  fromPhrasePhrasesCollections.getPhrasePhrasesCollectionErrors(state.phrasePhrasesCollections, key);
export const getIsFetchingPhrasePhrasesCollectionAndErrors = (state: AppState, key: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingPhrasePhrasesCollection(state, key),
  errors: getPhrasePhrasesCollectionErrors(state, key),
});
export const getPhrasePhrasesCollectionsByTitle = (state: AppState, title: string) =>
  fromPhrasePhrasesCollections.getPhrasePhrasesCollectionsByTitle(state.phrasePhrasesCollections, title);
export const getCollectionPhrasesIdsByTitle = (state: AppState, collId: Id, title: string) =>
  fromPhrasePhrasesCollections.getCollectionPhrasesIdsByTitle(state.phrasePhrasesCollections, collId, title);
/** The stored phrase of each listed link of a collection; absent where the phrase has no record. */
export const getCollectionPhrasesByTitle = (state: AppState, collId: Id, title: string): (Phrase | null | undefined)[] =>
  getCollectionPhrasesIdsByTitle(state, collId, title).map((phraseId) => getPhrase(state, phraseId));
/** The same in the collection's own order. */
export const getOrderedCollectionPhrasesByTitle = (state: AppState, collId: Id, title: string): (Phrase | null | undefined)[] =>
  fromPhrasePhrasesCollections
    .getOrderedCollectionPhrasesIdsByTitle(state.phrasePhrasesCollections, collId, title)
    .map((phraseId) => getPhrase(state, phraseId));
/** A collection's phrases in its order, each with its speaker, its tags and the state of its link. */
export const getOrderedCollectionPhrasesWithMetaByTitle = (
  state: AppState,
  collId: Id,
  title: string,
): CollectionPhraseWithMeta[] =>
  fromPhrasePhrasesCollections
    .getOrderedCollectionPhrasesIdsByTitle(state.phrasePhrasesCollections, collId, title)
    .map((phraseId) => {
      const phrase = getPhrase(state, phraseId) ?? undefined;
      const key = collectionLinkKey(collId, phraseId);
      return {
        phrase,
        speaker: phrase ? (getUser(state, phrase.speakerId) ?? undefined) : undefined,
        tags: getShrinkedTagsForPhraseByTitle(state, phraseId, 'all'),
        isFetchingPPC: getIsFetchingPhrasePhrasesCollection(state, key) ?? false,
        ppcErrors: getPhrasePhrasesCollectionErrors(state, key),
      };
    });
export const getIsFetchingPhrasePhrasesCollectionsByTitle = (state: AppState, title: string) =>
  fromPhrasePhrasesCollections.getIsFetchingPhrasePhrasesCollectionsByTitle(state.phrasePhrasesCollections, title);
export const getPhrasePhrasesCollectionsByTitleErrors = (state: AppState, title: string) =>
  fromPhrasePhrasesCollections.getPhrasePhrasesCollectionsByTitleErrors(state.phrasePhrasesCollections, title);

// Tags.
export const getTag = (state: AppState, id: Id) => fromTags.getTag(state.tags, id);
export const getIsFetchingTag = (state: AppState, id: Id) => fromTags.getIsFetchingTag(state.tags, id);
export const getTagErrors = (state: AppState, id: Id) => fromTags.getTagErrors(state.tags, id);
export const getIsFetchingTagAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingTag(state, id),
  errors: getTagErrors(state, id),
});
export const getTagsByTitle = (state: AppState, title: string) => fromTags.getTagsByTitle(state.tags, title);
export const getIsFetchingTagsByTitle = (state: AppState, title: string) => fromTags.getIsFetchingTagsByTitle(state.tags, title);
export const getTagsByTitleErrors = (state: AppState, title: string) => fromTags.getTagsByTitleErrors(state.tags, title);

// Tag panels.
export const getTagPanel = (state: AppState, id: Id) => fromTagPanels.getTagPanel(state.tagPanels, id);
export const getShortTagPanelTags = (state: AppState, id: Id) => fromTagPanels.getShortTagPanelTags(state.tagPanels, id);
/** The panel's tags in stored order (not sorted by position), each with its tag record. */
export const getTagPanelTagsWithMeta = (state: AppState, id: Id): JoinedTagWithMeta[] | undefined =>
  getShortTagPanelTags(state, id)?.map((short) => ({ tag: getTag(state, short.tagId), position: short.position }));
/** Always a new record, also for a panel without record (both fields absent then). */
export const getTagPanelWithTags = (state: AppState, id: Id): JoinedTagPanelWithTags => ({
  tagPanel: getTagPanel(state, id),
  tags: getTagPanelTagsWithMeta(state, id),
});
export const getIsFetchingTagPanel = (state: AppState, id: Id) => fromTagPanels.getIsFetchingTagPanel(state.tagPanels, id);
export const getTagPanelErrors = (state: AppState, id: Id) => fromTagPanels.getTagPanelErrors(state.tagPanels, id);
export const getIsFetchingTagPanelAndErrors = (state: AppState, id: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingTagPanel(state, id),
  errors: getTagPanelErrors(state, id),
});
export const getTagPanelsByTitle = (state: AppState, title: string) => fromTagPanels.getTagPanelsByTitle(state.tagPanels, title);
export const getTagPanelsByTitleWithTags = (state: AppState, title: string): JoinedTagPanelWithTags[] =>
  fromTagPanels.getTagPanelIdsByTitle(state.tagPanels, title).map((id) => getTagPanelWithTags(state, id));
export const getIsFetchingTagPanelsByTitle = (state: AppState, title: string) =>
  fromTagPanels.getIsFetchingTagPanelsByTitle(state.tagPanels, title);
export const getTagPanelsByTitleErrors = (state: AppState, title: string) =>
  fromTagPanels.getTagPanelsByTitleErrors(state.tagPanels, title);

// Phrase tags.
export const getPhraseTag = (state: AppState, key: Id) => fromPhraseTags.getPhraseTag(state.phraseTags, key);
export const getIsFetchingPhraseTag = (state: AppState, key: Id) => fromPhraseTags.getIsFetchingPhraseTag(state.phraseTags, key);
export const getPhraseTagErrors = (state: AppState, key: Id) => fromPhraseTags.getPhraseTagErrors(state.phraseTags, key);
export const getIsFetchingPhraseTagAndErrors = (state: AppState, key: Id): IsFetchingAndErrors => ({
  isFetching: getIsFetchingPhraseTag(state, key),
  errors: getPhraseTagErrors(state, key),
});
export const getPhraseTagsByTitle = (state: AppState, title: string) => fromPhraseTags.getPhraseTagsByTitle(state.phraseTags, title);
export const getPhraseTagsForPhraseByTitle = (state: AppState, phraseId: Id, title: string) =>
  fromPhraseTags.getPhraseTagsForPhraseByTitle(state.phraseTags, phraseId, title);
export const getTranscriptPhraseTagsByTitle = (state: AppState, transcriptId: Id, title: string) =>
  fromPhraseTags.getTranscriptPhraseTagsByTitle(state.phraseTags, transcriptId, title);
export const getShrinkedTagIdsForPhraseByTitle = (state: AppState, phraseId: Id, title: string) =>
  fromPhraseTags.getShrinkedTagIdsForPhraseByTitle(state.phraseTags, phraseId, title);
/** The folded tags of a phrase with the tag and user records in place of their ids (absent without record). */
export const getShrinkedTagsForPhraseByTitle = (state: AppState, phraseId: Id, title: string): ShrinkedTag[] =>
  getShrinkedTagIdsForPhraseByTitle(state, phraseId, title).map((ref) => ({
    tag: getTag(state, ref.id) ?? undefined,
    members: ref.members.map((m) => ({ member: getUser(state, m.id) ?? undefined, quantity: m.quantity })),
  }));
export const getIsFetchingPhraseTagsByTitle = (state: AppState, title: string) =>
  fromPhraseTags.getIsFetchingPhraseTagsByTitle(state.phraseTags, title);
export const getPhraseTagsByTitleErrors = (state: AppState, title: string) =>
  fromPhraseTags.getPhraseTagsByTitleErrors(state.phraseTags, title);

// Transcript view.
export const getPlayingPhrase = (state: AppState) => fromUi.getPlayingPhrase(state.ui);
export const getChoosedPhrase = (state: AppState) => fromUi.getChoosedPhrase(state.ui);
export const getPhrasesGlobalTimestamps = (state: AppState) => fromUi.getPhrasesGlobalTimestamps(state.ui);
export const getTagFilters = (state: AppState) => fromUi.getTagFilters(state.ui);
export const getSessionMode = (state: AppState) => fromUi.getSessionMode(state.ui);
export const getAnimatePhrases = (state: AppState) => fromUi.getAnimatePhrases(state.ui);
