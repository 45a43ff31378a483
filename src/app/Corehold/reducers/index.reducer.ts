import { InjectionToken } from '@angular/core';
import { Action, ActionReducer, ActionReducerMap, MemoizedSelector, MetaReducer } from '@ngrx/store';
import { environment } from '../../../environments/environment';
import { LOGOUT } from '../actions/actionTypes';
import { asOneAction, isBatch, unbatched } from '../actions/batch.actions';
import {
  CollectionPhraseWithMeta,
  Phrase,
  PhraseWithTags,
  Project,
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
import { Id, StoredErrors, liftSelectors, withBatches } from './entity';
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

/**
 * Each slice takes a batch of actions (`BatchActions`) as one action: the entity slices apply it in
 * cases of their own, the others one action after the other.
 */
export const reducers: ActionReducerMap<AppState> = {
  auth: withBatches(authReducer),
  organization: withBatches(orgsReducer),
  users: withBatches(usersReducer),
  projects: withBatches(projectsReducer),
  sessions: withBatches(sessionsReducer),
  files: withBatches(filesReducer),
  phrases: withBatches(phrasesReducer),
  phrasesCollections: withBatches(phrasesCollectionsReducer),
  phrasePhrasesCollections: withBatches(phrasePhrasesCollectionsReducer),
  tags: withBatches(tagsReducer),
  tagPanels: withBatches(tagPanelsReducer),
  phraseTags: withBatches(phraseTagsReducer),
  ui: withBatches(uiReducer),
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

/**
 * Signing out empties the store: every slice starts again from its initial value, then sees LOGOUT.
 * In a batch, what came before the last LOGOUT is emptied with the rest; the slices see that LOGOUT
 * and the actions after it.
 */
export function logout(reducer: ActionReducer<AppState>): ActionReducer<AppState> {
  return (state: AppState | undefined, action: Action): AppState => {
    const actions = unbatched(action);
    const last = actions.map((inner) => inner.type).lastIndexOf(LOGOUT);
    if (last < 0) return reducer(state, action);
    return reducer(undefined, isBatch(action) ? asOneAction(actions.slice(last))! : action);
  };
}

/**
 * The meta-reducers, outermost first: a development build checks that nothing writes into the
 * published state or a dispatched payload; every build empties the store on sign-out.
 */
export function buildMetaReducers(production: boolean): MetaReducer<AppState>[] {
  return production ? [logout] : [immutabilityCheck, logout];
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

/** The pair selector of a record's flag and errors: a new pair on every call. */
function fetchingAndErrors(
  isFetching: (state: AppState, id: Id) => boolean | undefined,
  errors: (state: AppState, id: Id) => StoredErrors,
): (state: AppState, id: Id) => IsFetchingAndErrors {
  return (state, id) => ({ isFetching: isFetching(state, id), errors: errors(state, id) });
}

// The selectors below are plain functions that compute their result anew on each call; the project
// list page reads its lists through memoized selectors of its own (`createProjectListSelectors`), which
// keep a list's identity while it stays the same.
//
// Each entity slice hands over its selectors as one object (`fromProjects.projectsSelectors`, ...),
// which is lifted here to the root state and taken apart into the names the app imports; what
// joins several slices, and the sign-in, organization and view-state reads, are written out.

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
const users = liftSelectors((state: AppState) => state.users, fromUsers.usersSelectors);
export const {
  getUsersByTitle,
  getIsFetchingUsersByTitle,
  getUsersByTitleErrors,
  getUser,
  getIsFetchingUser,
  getUserErrors,
} = users;
export const getIsFetchingUserAndErrors = fetchingAndErrors(getIsFetchingUser, getUserErrors);

// Projects.
const projects = liftSelectors((state: AppState) => state.projects, fromProjects.projectsSelectors);
export const {
  getProjectsByTitle,
  getIsFetchingProjectsByTitle,
  getProjectsByTitleErrors,
  getProject,
  getShortProjectMembers,
  getProjectRespondentIds,
  getIsFetchingProject,
  getProjectErrors,
  getIsSharingProject,
  getSharingProjectErrors,
} = projects;
export const getIsFetchingProjectAndErrors = fetchingAndErrors(getIsFetchingProject, getProjectErrors);
export const getProjectMembers = (state: AppState, id: Id): ProjectMemberWithUser[] | undefined =>
  getShortProjectMembers(state, id)?.map((entry) => ({ ...entry, member: getUser(state, entry.id) }));
export const getProjectRespondents = (state: AppState, id: Id): (User | null | undefined)[] | undefined =>
  getProjectRespondentIds(state, id)?.map((userId) => getUser(state, userId));

// Sessions.
const sessions = liftSelectors((state: AppState) => state.sessions, fromSessions.sessionsSelectors);
export const {
  getSession,
  getSessionTranscript,
  getSessionMediaIds,
  getSessionSourceFileIds,
  getIsFetchingSession,
  getSessionErrors,
  getSessionsByTitle,
  getProjectSessionsByTitle,
  getIsFetchingSessionsByTitle,
  getSessionsByTitleErrors,
} = sessions;
export const getSessionMedia = (state: AppState, id: Id): (SessionFile | null | undefined)[] | undefined =>
  getSessionMediaIds(state, id)?.map((fileId) => getFile(state, fileId));
export const getSessionSourceFiles = (state: AppState, id: Id): (SessionFile | null | undefined)[] | undefined =>
  getSessionSourceFileIds(state, id)?.map((fileId) => getFile(state, fileId));
export const getIsFetchingSessionAndErrors = fetchingAndErrors(getIsFetchingSession, getSessionErrors);
// A project's session-list state is kept on the project's record.
export const { getIsFetchingProjectSessions, getProjectSessionsErrors } = projects;
/**
 * A page's own memoized selectors of the listed projects and of each project's sessions (see the
 * projects and sessions slices): a watch on them is woken only when its list really changed.
 */
export function createProjectListSelectors(title: string): {
  projects: MemoizedSelector<AppState, (Project | null)[]>;
  sessionsOf(projectId: Id): MemoizedSelector<AppState, Session[]>;
} {
  const sessions = fromSessions.createProjectSessionsSelectors(title, (state: AppState) => state.sessions);
  const sessionsOf = new Map<Id, MemoizedSelector<AppState, Session[]>>();
  return {
    projects: fromProjects.createProjectsByTitleSelector(title, (state: AppState) => state.projects),
    sessionsOf: (projectId) => {
      let selector = sessionsOf.get(projectId);
      if (!selector) sessionsOf.set(projectId, (selector = sessions.sessionsOf(projectId)));
      return selector;
    },
  };
}

// Files.
const files = liftSelectors((state: AppState) => state.files, fromFiles.filesSelectors);
export const {
  getFile,
  getIsFetchingFile,
  getFileErrors,
  getFilesByTitle,
  getIsFetchingFilesByTitle,
  getFilesByTitleErrors,
} = files;
export const getIsFetchingFileAndErrors = fetchingAndErrors(getIsFetchingFile, getFileErrors);

// Phrases.
const phrases = liftSelectors((state: AppState) => state.phrases, fromPhrases.phrasesSelectors);
export const {
  getPhrase,
  getIsFetchingPhrase,
  getPhraseErrors,
  getPhrasesByTitle,
  getTranscriptPhrasesByTitle,
  getIsFetchingPhrasesByTitle,
  getPhrasesByTitleErrors,
} = phrases;
/** Display-ready phrases of a transcript with their speaker and their tags (always from the phrase-tag list `all`). */
export const getTranscriptPhrasesWithTagsByTitle = (state: AppState, transcriptId: Id, title: string): PhraseWithTags[] =>
  getTranscriptPhrasesByTitle(state, transcriptId, title).map((phrase: Phrase) => ({
    phrase,
    speaker: getUser(state, phrase.speakerId) ?? undefined,
    tags: getShrinkedTagsForPhraseByTitle(state, phrase.id, 'all'),
  }));

// Phrase collections.
const phrasesCollections = liftSelectors(
  (state: AppState) => state.phrasesCollections,
  fromPhrasesCollections.phrasesCollectionsSelectors,
);
export const {
  getPhrasesCollection,
  getIsFetchingPhrasesCollection,
  getPhrasesCollectionErrors,
  getPhrasesCollectionsByTitle,
  getSessionPhrasesCollectionsByTitle,
  getIsFetchingPhrasesCollectionsByTitle,
  getPhrasesCollectionsByTitleErrors,
} = phrasesCollections;
export const getIsFetchingPhrasesCollectionAndErrors = fetchingAndErrors(
  getIsFetchingPhrasesCollection,
  getPhrasesCollectionErrors,
);

// Phrases placed in collections.
const phrasePhrasesCollections = liftSelectors(
  (state: AppState) => state.phrasePhrasesCollections,
  fromPhrasePhrasesCollections.phrasePhrasesCollectionsSelectors,
);
export const {
  getPhrasePhrasesCollection,
  getIsFetchingPhrasePhrasesCollection,
  getPhrasePhrasesCollectionErrors,
  getPhrasePhrasesCollectionsByTitle,
  getCollectionPhrasesIdsByTitle,
  getIsFetchingPhrasePhrasesCollectionsByTitle,
  getPhrasePhrasesCollectionsByTitleErrors,
} = phrasePhrasesCollections;
export const getIsFetchingPhrasePhrasesCollectionAndErrors = fetchingAndErrors(
  getIsFetchingPhrasePhrasesCollection,
  getPhrasePhrasesCollectionErrors,
);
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

// Tags.
const tags = liftSelectors((state: AppState) => state.tags, fromTags.tagsSelectors);
export const {
  getTag,
  getIsFetchingTag,
  getTagErrors,
  getTagsByTitle,
  getIsFetchingTagsByTitle,
  getTagsByTitleErrors,
} = tags;
export const getIsFetchingTagAndErrors = fetchingAndErrors(getIsFetchingTag, getTagErrors);

// Tag panels.
const tagPanels = liftSelectors((state: AppState) => state.tagPanels, fromTagPanels.tagPanelsSelectors);
export const {
  getTagPanel,
  getShortTagPanelTags,
  getIsFetchingTagPanel,
  getTagPanelErrors,
  getTagPanelsByTitle,
  getIsFetchingTagPanelsByTitle,
  getTagPanelsByTitleErrors,
} = tagPanels;
export const getIsFetchingTagPanelAndErrors = fetchingAndErrors(getIsFetchingTagPanel, getTagPanelErrors);
/** The panel's tags in stored order (not sorted by position), each with its tag record. */
export const getTagPanelTagsWithMeta = (state: AppState, id: Id): JoinedTagWithMeta[] | undefined =>
  getShortTagPanelTags(state, id)?.map((short) => ({ tag: getTag(state, short.tagId), position: short.position }));
/** Always a new record, also for a panel without record (both fields absent then). */
export const getTagPanelWithTags = (state: AppState, id: Id): JoinedTagPanelWithTags => ({
  tagPanel: getTagPanel(state, id),
  tags: getTagPanelTagsWithMeta(state, id),
});
export const getTagPanelsByTitleWithTags = (state: AppState, title: string): JoinedTagPanelWithTags[] =>
  fromTagPanels.getTagPanelIdsByTitle(state.tagPanels, title).map((id) => getTagPanelWithTags(state, id));

// Phrase tags.
const phraseTags = liftSelectors((state: AppState) => state.phraseTags, fromPhraseTags.phraseTagsSelectors);
export const {
  getPhraseTag,
  getIsFetchingPhraseTag,
  getPhraseTagErrors,
  getPhraseTagsByTitle,
  getPhraseTagsForPhraseByTitle,
  getTranscriptPhraseTagsByTitle,
  getShrinkedTagIdsForPhraseByTitle,
  getIsFetchingPhraseTagsByTitle,
  getPhraseTagsByTitleErrors,
} = phraseTags;
export const getIsFetchingPhraseTagAndErrors = fetchingAndErrors(getIsFetchingPhraseTag, getPhraseTagErrors);
/** The folded tags of a phrase with the tag and user records in place of their ids (absent without record). */
export const getShrinkedTagsForPhraseByTitle = (state: AppState, phraseId: Id, title: string): ShrinkedTag[] =>
  getShrinkedTagIdsForPhraseByTitle(state, phraseId, title).map((ref) => ({
    tag: getTag(state, ref.id) ?? undefined,
    members: ref.members.map((m) => ({ member: getUser(state, m.id) ?? undefined, quantity: m.quantity })),
  }));

// Transcript view.
export const getPlayingPhrase = (state: AppState) => fromUi.getPlayingPhrase(state.ui);
export const getChoosedPhrase = (state: AppState) => fromUi.getChoosedPhrase(state.ui);
export const getPhrasesGlobalTimestamps = (state: AppState) => fromUi.getPhrasesGlobalTimestamps(state.ui);
export const getTagFilters = (state: AppState) => fromUi.getTagFilters(state.ui);
export const getSessionMode = (state: AppState) => fromUi.getSessionMode(state.ui);
export const getAnimatePhrases = (state: AppState) => fromUi.getAnimatePhrases(state.ui);
