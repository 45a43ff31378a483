import { Type } from '@angular/core';
import { AuthEffects } from './Corehold/actions/auth/auth.effects';
import { FileEffects } from './Corehold/actions/files/file.effects';
import { OrgEffects } from './Corehold/actions/orgs/orgs.effects';
import { PhrasePhrasesCollectionEffects } from './Corehold/actions/phrasePhrasesCollections/phrasePhrasesCollection.effects';
import { PhrasesCollectionEffects } from './Corehold/actions/phrasesCollections/phrasesCollection.effects';
import { PhrasesCollectionsEffects } from './Corehold/actions/phrasesCollections/phrasesCollections.effects';
import { ProjectEffects } from './Corehold/actions/projects/project.effects';
import { ProjectsEffects } from './Corehold/actions/projects/projects.effects';
import { SessionEffects } from './Corehold/actions/sessions/session.effects';
import { SessionsEffects } from './Corehold/actions/sessions/sessions.effects';
import { TagEventsEffects } from './Corehold/actions/tagEvents/tagEvents.effects';
import { TagPanelEffects } from './Corehold/actions/tagPanels/tagPanel.effects';
import { TagPanelsEffects } from './Corehold/actions/tagPanels/tagPanels.effects';
import { TagEffects } from './Corehold/actions/tags/tag.effects';
import { TagsEffects } from './Corehold/actions/tags/tags.effects';
import { UserEffects } from './Corehold/actions/users/user.effects';
import { UsersEffects } from './Corehold/actions/users/users.effects';

/** The 17 effect handlers, in registration order. Every one listens from the moment the root module is built. */
export const APP_EFFECTS: Type<unknown>[] = [
  AuthEffects,
  OrgEffects,
  UsersEffects,
  UserEffects,
  ProjectsEffects,
  ProjectEffects,
  SessionsEffects,
  SessionEffects,
  FileEffects,
  PhrasesCollectionsEffects,
  PhrasesCollectionEffects,
  PhrasePhrasesCollectionEffects,
  TagsEffects,
  TagEffects,
  TagPanelsEffects,
  TagEventsEffects,
  TagPanelEffects,
];
