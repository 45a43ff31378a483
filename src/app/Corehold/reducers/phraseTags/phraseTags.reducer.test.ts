/*
 * Drives the phrase-tag slice through real action objects and checks the resulting state through
 * its selectors. State is built by replaying actions with runActions, and some tests feed a result
 * back in as the starting state, so request, failure and success can be examined step by step.
 * Checks cover the record map, the list titled 'all' and the per-tag aggregation, which have to
 * agree after adds and removals. Record keys are written out as phrase, tag and member joined by
 * "_", for example p_t1_m1.
 */
import {
  AddPhraseTagFailure,
  AddPhraseTagRequest,
  AddPhraseTagSuccess,
  RemovePhraseTagFailure,
  RemovePhraseTagRequest,
  RemovePhraseTagSuccess,
} from '../../actions/phraseTags/phraseTag.actions';
import { FetchPhraseTagsSuccess } from '../../actions/phraseTags/phraseTags.actions';
import { PhraseTag } from '../../models';
import { runActions } from '../../../../testing/reducer-runs';
import {
  PhraseTagsState,
  getIsFetchingPhraseTag,
  getPhraseTag,
  getPhraseTagErrors,
  getPhraseTagsForPhraseByTitle,
  getShrinkedTagIdsForPhraseByTitle,
  getTranscriptPhraseTagsByTitle,
  phraseTagsReducer,
} from './phraseTags.reducer';

/**
 * The overrides are spread last, so a test can replace the default transcript or add fields such
 * as a server `id`.
 */
const pt = (phraseId: string, tagId: string, memberId: string, fields: Partial<PhraseTag> = {}): PhraseTag => ({
  phraseId,
  tagId,
  memberId,
  transcriptId: 'tr1',
  ...fields,
});
/**
 * The title must be 'all', the one list the slice is built with; the ids helper below reads that
 * same list.
 */
const fetched = (...phraseTags: PhraseTag[]) => new FetchPhraseTagsSuccess({ phraseTags, title: 'all' });
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(phraseTagsReducer, actions);
const ids = (state: PhraseTagsState) => state.listByTitle['all'].ids;
const oops = { other: ['Error occured. Try again later (status code 500)'] };

describe('phrase tag aggregation', () => {
  // In the first case the tags sort to t3, t2, t1, t1. The two t1 entries keep their list order,
  // m1 before m2, and fold into one entry with two members. In the second case "9" comes before
  // "100" and "100" before "10", because the comparison is by text and not by number.
  it.each([
    {
      name: 'tags folded per tag, greatest tag id first, members in order of their first tag',
      tags: [pt('p', 't1', 'm1'), pt('p', 't2', 'm1'), pt('p', 't1', 'm2'), pt('p', 't3', 'm2')],
      expected: [
        { id: 't3', members: [{ id: 'm2', quantity: 1 }] },
        { id: 't2', members: [{ id: 'm1', quantity: 1 }] },
        { id: 't1', members: [{ id: 'm1', quantity: 1 }, { id: 'm2', quantity: 1 }] },
      ],
    },
    {
      name: 'tag ids compared as texts',
      tags: [pt('p', '10', 'm1'), pt('p', '9', 'm1'), pt('p', '100', 'm2')],
      expected: [
        { id: '9', members: [{ id: 'm1', quantity: 1 }] },
        { id: '100', members: [{ id: 'm2', quantity: 1 }] },
        { id: '10', members: [{ id: 'm1', quantity: 1 }] },
      ],
    },
    { name: 'tags of other phrases ignored', tags: [pt('q', 't1', 'm1')], expected: [] },
    { name: 'no tags', tags: [], expected: [] },
  ])('$name', ({ tags, expected }) => {
    const state = run(fetched(...tags));
    expect(getShrinkedTagIdsForPhraseByTitle(state, 'p', 'all')).toEqual(expected);
  });

  // Both fetches produce the key p_t1_m1, so the second one updates the existing record instead of
  // adding another, and the quantity stays 1 even though the `at` field differs.
  it('counts one member once per tag: the key allows a single record per phrase, tag and member', () => {
    const state = run(fetched(pt('p', 't1', 'm1')), fetched(pt('p', 't1', 'm1', { at: 2 })));
    expect(ids(state)).toEqual(['p_t1_m1']);
    expect(getShrinkedTagIdsForPhraseByTitle(state, 'p', 'all')).toEqual([{ id: 't1', members: [{ id: 'm1', quantity: 1 }] }]);
  });

  // The aggregation builds its own entries, so folding two members under t1 must not show up in
  // the stored records. The expected `id` is the key, which the record reducer writes over
  // whatever was there.
  it('leaves the stored phrase tags untouched', () => {
    const state = run(fetched(pt('p', 't1', 'm1'), pt('p', 't1', 'm2')));
    getShrinkedTagIdsForPhraseByTitle(state, 'p', 'all');
    expect(getPhraseTag(state, 'p_t1_m1')).toEqual({ ...pt('p', 't1', 'm1'), id: 'p_t1_m1' });
  });
});

describe('phrase tags', () => {
  it('keys each phrase tag by phrase, tag and member, replacing the server id', () => {
    const state = run(fetched(pt('p', 't', 'm', { id: 'server' })));
    expect(getPhraseTag(state, 'p_t_m')?.id).toBe('p_t_m');
  });

  it('shows an added phrase tag only with its success, appended once', () => {
    const added = pt('p', 't2', 'm');
    const requested = run(fetched(pt('p', 't1', 'm')), new AddPhraseTagRequest({ phraseTag: added }));
    // Null, not undefined: the request has already created a record to hold the fetching flag, but
    // its phrase tag is still empty. The id is not listed yet, so the aggregation does not see it
    // either.
    expect(getPhraseTag(requested, 'p_t2_m')).toBeNull();
    expect(getIsFetchingPhraseTag(requested, 'p_t2_m')).toBe(true);
    expect(ids(requested)).toEqual(['p_t1_m']);
    expect(getShrinkedTagIdsForPhraseByTitle(requested, 'p', 'all').map((ref) => ref.id)).toEqual(['t1']);

    // The same success is sent twice to show that a repeated answer neither lists the id again nor
    // raises a quantity.
    const answered = runActions(
      phraseTagsReducer,
      [new AddPhraseTagSuccess({ phraseTag: added, title: 'all' }), new AddPhraseTagSuccess({ phraseTag: added, title: 'all' })],
      requested,
    );
    expect(ids(answered)).toEqual(['p_t1_m', 'p_t2_m']);
    // The list has t1 before t2, yet the aggregation gives t2 first, since it sorts by descending
    // tag id and ignores list order between different tags.
    expect(getShrinkedTagIdsForPhraseByTitle(answered, 'p', 'all').map((ref) => ref.id)).toEqual(['t2', 't1']);
  });

  // The failed add leaves a record behind that carries the errors, while the list stays empty; a
  // reader that goes by the list never meets it.
  it('keeps a failed add out of the list, with its errors on the record', () => {
    const added = pt('p', 't2', 'm');
    const state = run(new AddPhraseTagRequest({ phraseTag: added }), new AddPhraseTagFailure(added, oops));
    expect(getPhraseTagErrors(state, 'p_t2_m')).toEqual(oops);
    expect(getIsFetchingPhraseTag(state, 'p_t2_m')).toBe(false);
    expect(ids(state)).toEqual([]);
  });

  it('takes a removed phrase tag out of the map, the list and the aggregation', () => {
    const tag = pt('p', 't1', 'm');
    const requested = run(fetched(tag, pt('p', 't2', 'm')), new RemovePhraseTagRequest({ phraseTag: tag }));
    expect(getIsFetchingPhraseTag(requested, 'p_t1_m')).toBe(true);
    // A failed removal must leave the phrase tag in place, so the later success starts from a
    // record that still exists.
    const failed = runActions(phraseTagsReducer, [new RemovePhraseTagFailure(tag, oops)], requested);
    expect(getPhraseTag(failed, 'p_t1_m')?.tagId).toBe('t1');
    const removed = runActions(phraseTagsReducer, [new RemovePhraseTagSuccess({ phraseTag: tag, title: 'all' })], failed);
    // Undefined here means that the record itself is gone, unlike the null of an add that is still
    // pending.
    expect(getPhraseTag(removed, 'p_t1_m')).toBeUndefined();
    expect(ids(removed)).toEqual(['p_t2_m']);
    expect(getShrinkedTagIdsForPhraseByTitle(removed, 'p', 'all').map((ref) => ref.id)).toEqual(['t2']);
  });

  // Both selectors filter the same titled list, so the two matches for phrase p come back in the
  // order in which they were fetched.
  it('filters by phrase and by transcript in list order', () => {
    const state = run(fetched(pt('p', 't1', 'm'), pt('q', 't1', 'm', { transcriptId: 'tr2' }), pt('p', 't2', 'm')));
    expect(getPhraseTagsForPhraseByTitle(state, 'p', 'all').map((t) => t.tagId)).toEqual(['t1', 't2']);
    expect(getTranscriptPhraseTagsByTitle(state, 'tr2', 'all').map((t) => t.phraseId)).toEqual(['q']);
  });

  it('stores nothing for phrase tags without all three ids', () => {
    const start = run(fetched(pt('p', 't', 'm')));
    // Each of these actions leads to an undefined key: one fetched entry lacks its member id, the
    // other is null, and the remaining three carry no phrase tag. The starting record p_t_m has to
    // survive them all, the removal included.
    const state = runActions(
      phraseTagsReducer,
      [
        fetched({ phraseId: 'p', tagId: 't' } as PhraseTag, null as never),
        new AddPhraseTagRequest({} as never),
        new RemovePhraseTagSuccess({ title: 'all' } as never),
        new AddPhraseTagFailure(undefined as never, oops),
      ],
      start,
    );
    expect(Object.keys(state.phraseTagsById)).toEqual(['p_t_m']);
    expect(ids(state)).toEqual(['p_t_m']);
  });
});
