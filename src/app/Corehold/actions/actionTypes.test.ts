/*
 * Checks the action-type constants against the action classes that carry them. The constants and
 * the exports of the action modules are read at run time into three shared tables: the classes,
 * the name-and-text pairs, and a map from text back to constant name. The first suite pins the
 * texts themselves, and the second uses the reverse map to match each class to the constant whose
 * name it shares. The last suite builds records from marked arguments to pin which field holds
 * which argument. The totals are written out as numbers, so adding or removing a constant or class
 * means changing them here too.
 */
import { Action } from '@ngrx/store';
import * as types from './actionTypes';
import * as auth from './auth/auth.actions';
import * as orgs from './orgs/orgs.actions';
import * as users from './users/users.actions';
import * as user from './users/user.actions';
import * as projects from './projects/projects.actions';
import * as project from './projects/project.actions';
import * as sessions from './sessions/sessions.actions';
import * as session from './sessions/session.actions';
import * as transcript from './sessions/transcript.actions';
import * as files from './files/files.actions';
import * as file from './files/file.actions';
import * as tags from './tags/tags.actions';
import * as tag from './tags/tag.actions';
import * as tagPanels from './tagPanels/tagPanels.actions';
import * as tagPanel from './tagPanels/tagPanel.actions';
import * as tagEvents from './tagEvents/tagEvents.actions';
import * as phrases from './phrases/phrases.actions';
import * as phrase from './phrases/phrase.actions';
import * as phrasesCollections from './phrasesCollections/phrasesCollections.actions';
import * as phrasesCollection from './phrasesCollections/phrasesCollection.actions';
import * as ppcs from './phrasePhrasesCollections/phrasePhrasesCollections.actions';
import * as ppc from './phrasePhrasesCollections/phrasePhrasesCollection.actions';
import * as phraseTags from './phraseTags/phraseTags.actions';
import * as phraseTag from './phraseTags/phraseTag.actions';

/**
 * Loose on purpose: the tests build classes with no arguments, with one, or with a row's whole
 * list, whatever the constructor declares.
 */
type AnyActionClass = new (...args: any[]) => Action;

/**
 * Only the values are read, so the keys serve the reader alone. A new action module has to be
 * added here, or its classes escape the checks that walk `classes`.
 */
const modules: Record<string, Record<string, unknown>> = {
  auth, orgs, users, user, projects, project, sessions, session, transcript, files, file, tags, tag,
  tagPanels, tagPanel, tagEvents, phrases, phrase, phrasesCollections, phrasesCollection, ppcs, ppc, phraseTags, phraseTag,
};

/**
 * Types and interfaces do not exist at run time, so filtering on functions leaves the classes. A
 * helper function exported from one of these modules would be taken for a class too, and would
 * upset the count.
 */
const classes: [string, AnyActionClass][] = Object.values(modules).flatMap((m) =>
  Object.entries(m).filter((e): e is [string, AnyActionClass] => typeof e[1] === 'function'),
);

const constants = Object.entries(types) as [string, string][];
/**
 * Keyed by text, because a record carries only its text. If two constants shared a text, the later
 * one would replace the earlier here, so the lookup relies on the texts being distinct.
 */
const constantNameOf = new Map(constants.map(([name, text]) => [text, name]));

/** ADD_PHRASE_TO_PC_REQUEST -> AddPhraseToPCRequest: words in camel case, the short word PC kept in capitals. */
function className(constantName: string): string {
  // Takes the constant's name, not its text: FETCH_ORG_SUCCESS splits into three words and gives
  // FetchOrgSuccess. A doubled underscore would yield an empty word and put "undefined" into the
  // result.
  return constantName
    .split('_')
    .map((w) => (w === 'PC' ? w : w[0] + w.slice(1).toLowerCase()))
    .join('');
}

describe('action-type table', () => {
  it('holds 134 pairwise distinct texts', () => {
    expect(constants).toHaveLength(134);
    // The length above counts names, so two names with one text would still pass it; only the set
    // shrinks, for instance to 133.
    expect(new Set(constants.map(([, text]) => text)).size).toBe(134);
  });

  it('gives every constant its own name as text, except five that must stay exactly as written', () => {
    const differing = Object.fromEntries(constants.filter(([name, text]) => name !== text));
    // The comparison covers the whole object, so it fails when a sixth constant differs from its
    // name and also when one of these five is brought in line with it.
    expect(differing).toEqual({
      FETCH_ORG_REQUEST: 'FETCH_ORGANIZATION_REQUEST',
      FETCH_ORG_SUCCESS: 'FETCH_ORGANIZATION_SUCCES',
      FETCH_ORG_FAILURE: 'FETCH_ORGANIZATION_FAILURE',
      FETCH_PHRASE_TAGS_SUCCESS: 'FETH_PHRASE_TAGS_SUCCESS',
      FETCH_PHRASE_TAG_SUCCESS: 'FETH_PHRASE_TAG_SUCCESS',
    });
  });

  it.each([
    [orgs.FetchOrgSuccess, 'FETCH_ORGANIZATION_SUCCES', 'FETCH_ORGANIZATION_SUCCESS'],
    [phraseTags.FetchPhraseTagsSuccess, 'FETH_PHRASE_TAGS_SUCCESS', 'FETCH_PHRASE_TAGS_SUCCESS'],
    [phraseTag.FetchPhraseTagSuccess, 'FETH_PHRASE_TAG_SUCCESS', 'FETCH_PHRASE_TAG_SUCCESS'],
  ] as [AnyActionClass, string, string][])('%o carries %s; the corrected %s is no type at all', (Cls, text, corrected) => {
    const record = new Cls({});
    expect(record.type).toBe(text);
    expect(record.type).not.toBe(corrected);
    // The map is searched by text. FETCH_PHRASE_TAGS_SUCCESS does exist as a constant's name, yet
    // it is no constant's text, so the lookup finds nothing.
    expect(constantNameOf.has(corrected)).toBe(false);
  });
});

describe('action classes', () => {
  it('are 123, each bound to the constant of its own name, no two sharing one', () => {
    expect(classes).toHaveLength(123);
    const bound = classes.map(([name, Cls]) => {
      // Built without arguments, so a constructor that reads a member of its argument would throw
      // here.
      const constantName = constantNameOf.get(new Cls().type);
      // Has to come before the name check: with an undefined name, `className` would throw on
      // `split` and the message naming the class would be lost.
      expect(constantName, `${name} carries an unknown type`).toBeDefined();
      expect(className(constantName!), `${name} carries ${constantName}`).toBe(name);
      return constantName;
    });
    // Since each class name must already equal the one derived from its constant, a repeat here
    // means two modules export a class of the same name.
    expect(new Set(bound).size).toBe(123);
  });

  it('leave exactly the panel-tag link types and the transcript-view types without a class', () => {
    const bound = new Set(classes.map(([, Cls]) => new Cls().type));
    // The 134 constants less the 123 bound ones leave the 11 names listed below. A type that gains
    // a class has to leave this list, and the class count rises with it.
    const unbound = constants.filter(([, text]) => !bound.has(text)).map(([name]) => name);
    // a module namespace lists its exports alphabetically, so compare sorted
    expect(unbound.sort()).toEqual(
      [
      'ADD_TAG_TO_TAG_PANEL_REQUEST',
      'ADD_TAG_TO_TAG_PANEL_FAILURE',
      'ADD_TAG_TO_TAG_PANEL_SUCCESS',
      'SET_PLAYING_PHRASE',
      'SET_CHOOSED_PHRASE',
      'SET_PHRASES_GLOBAL_TIME',
      'ADD_TAG_FILTER',
      'ADD_TAG_TO_FILTER',
      'REMOVE_TAG_FROM_FILTER',
      'SET_SESSION_MODE',
      'TOGGLE_ANIMATE_PHRASES',
      ].sort(),
    );
  });
});

describe('record fields follow each class own argument order', () => {
  // Each argument is a distinct object, so a field holding the wrong argument shows up by identity.
  it.each([
    // failures: the order differs from class to class
    [auth.LoginFailure, ['errors']],
    [auth.SignupFailure, ['errors']],
    [auth.CheckResetTokenFailure, ['errors']],
    [auth.ResetPasswordFailure, ['errors']],
    [auth.ForgotPasswordFailure, ['errors']],
    [orgs.FetchOrgFailure, ['errors']],
    [users.FetchUsersFailure, ['errors', 'title']],
    [user.FetchUserFailure, ['id', 'errors']],
    [user.AddUserFailure, ['errors']],
    [user.UpdateUserFailure, ['id', 'errors']],
    [user.ChangeUserRoleFailure, ['id', 'errors']],
    [projects.FetchProjectsFailure, ['errors', 'title']],
    [project.FetchProjectFailure, ['id', 'errors']],
    [project.AddProjectFailure, ['errors']],
    [project.AddProjectMemberFailure, ['projectId', 'memberId', 'errors']],
    [project.RemoveProjectMemberFailure, ['projectId', 'memberId', 'errors']],
    [project.ChangeUserPermissionFailure, ['projectId', 'memberId', 'errors']],
    [sessions.FetchSessionsFailure, ['errors', 'projectId', 'title']],
    [session.FetchSessionFailure, ['id', 'errors']],
    [session.AddSessionFailure, ['errors']],
    [file.FetchFileFailure, ['id', 'errors']],
    [file.AddFileFailure, ['errors', 'uploadTaskId', 'status', 'cancelled']],
    [tags.FetchTagsFailure, ['errors', 'title']],
    [tag.AddTagFailure, ['errors']],
    [tagPanels.FetchTagPanelsFailure, ['errors', 'title']],
    [tagPanel.AddTagPanelFailure, ['errors']],
    [tagEvents.AddTagEventsFailure, ['errors', 'batchId', 'status', 'cancelled']],
    [phrase.UpdatePhraseFailure, ['id', 'errors']],
    [phrasesCollections.FetchPhrasesCollectionsFailure, ['errors', 'title']],
    [phrasesCollection.FetchPhrasesCollectionFailure, ['phrasesCollId', 'errors']],
    [phrasesCollection.AddPhrasesCollectionFailure, ['errors']],
    [phrasesCollection.UpdatePhrasesCollectionFailure, ['phrasesCollId', 'errors']],
    [phrasesCollection.RemovePhrasesCollectionFailure, ['id', 'errors']],
    [ppc.AddPhraseToPCFailure, ['ppc', 'title', 'errors']],
    [ppc.RemovePhraseFromPCFailure, ['ppc', 'errors']],
    [ppc.ChangePhrasePositionInPCFailure, ['ppc', 'errors']],
    [phraseTag.AddPhraseTagFailure, ['phraseTag', 'errors']],
    [phraseTag.RemovePhraseTagFailure, ['phraseTag', 'errors']],
    // the upload task's id rides last on the other two upload records as well
    [file.AddFileRequest, ['payload', 'uploadTaskId', 'attempt']],
    [file.AddFileSuccess, ['payload', 'uploadTaskId']],
    // a kept tag batch sent again is named on its request and its answers
    [tagEvents.AddTagEventsRequest, ['payload', 'batchId', 'tapIds']],
    [tagEvents.AddTagEventsSuccess, ['tagEvents', 'batchId']],
    // records without arguments hold their type alone
    [auth.Logout, []],
    [orgs.FetchOrgRequest, []],
    [auth.CheckResetTokenSuccess, []],
    [auth.ForgotPasswordSuccess, []],
  ] as [AnyActionClass, string[]][])('%o holds %j, then type', (Cls, fields) => {
    const args = fields.map((f) => ({ arg: f }));
    const record = new Cls(...args) as unknown as Record<string, unknown>;
    // String keys are listed in the order they were created, so this pins the fields, their order
    // and `type` as the last one. UpdateUserFailure must give id, errors, type; an extra field
    // fails even when its value is undefined.
    expect(Object.keys(record)).toEqual([...fields, 'type']);
    // Catches what the key list cannot: fields created in the right order but filled from swapped
    // arguments. `toBe` compares identity, so a copied argument fails as well.
    fields.forEach((f, i) => expect(record[f], f).toBe(args[i]));
  });

  // Only the first of four arguments is given. The check on `uploadTaskId` passes whether the
  // field exists with no value or is absent, but a default put in its place would fail.
  it('keeps an argument left out without a value', () => {
    const errors = { other: ['Error occured. Try again later (status code 0)'] };
    const record = new file.AddFileFailure(errors);
    expect(record.errors).toBe(errors);
    expect(record.uploadTaskId).toBeUndefined();
  });

  it('counts every failure class in the table above', () => {
    const failures = classes.filter(([name]) => name.endsWith('Failure'));
    // Compares with a fixed number, not with the table itself: a new failure class breaks this
    // test until the number is raised, which is the moment to add its row above.
    expect(failures).toHaveLength(38);
  });
});
