/*
 * Checks the tags slice from both sides: the order of ids in the list 'all', and the merging of
 * single records. Actions run through the slice reducer, and each test reads the final state
 * directly or through selectors. An add has no id until it is answered, so its progress is
 * followed under TO_BE_ADDED.
 */
import { AddTagFailure, AddTagRequest, AddTagSuccess } from '../../actions/tags/tag.actions';
import { FetchTagsFailure, FetchTagsRequest, FetchTagsSuccess } from '../../actions/tags/tags.actions';
import { Tag } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import { getIsFetchingTag, getIsFetchingTagsByTitle, getTag, getTagErrors, getTagsByTitle, tagsReducer } from './tags.reducer';

const tag = (id: string, fields: Partial<Tag> = {}): Tag => ({ id, name: id, color: '336699', icon: 'star', ...fields });
const fetched = (...ids: string[]) => new FetchTagsSuccess({ tags: ids.map((id) => tag(id)), title: 'all' });
/**
 * Reads the raw ids instead of the joined tags, so a duplicate id shows up as such.
 */
const listIds = (actions: Parameters<typeof runActions>[1]) => runActions(tagsReducer, actions).listByTitle['all'].ids;

describe('tags list', () => {
  // With t1, t2 stored, a fetched t3 goes last but an added t4 goes first. Adding t2 again moves
  // it, giving t2, t1 and not t2, t1, t2.
  it.each([
    { label: 'an answer keeps the stored order and adds new tags last', actions: [fetched('t1', 't2'), fetched('t3', 't1')], expected: ['t1', 't2', 't3'] },
    {
      label: 'an added tag goes first',
      actions: [fetched('t1', 't2'), new AddTagSuccess({ tag: tag('t4'), title: 'all' })],
      expected: ['t4', 't1', 't2'],
    },
    {
      label: 'an added tag already listed moves first, once',
      actions: [fetched('t1', 't2'), new AddTagSuccess({ tag: tag('t2'), title: 'all' })],
      expected: ['t2', 't1'],
    },
  ])('$label', ({ actions, expected }) => {
    expect(listIds(actions)).toEqual(expected);
  });

  it('keeps its tags through a failed fetch', () => {
    const state = runActions(tagsReducer, [fetched('t1'), new FetchTagsRequest('all'), new FetchTagsFailure({ other: ['x'] }, 'all')]);
    expect(getTagsByTitle(state, 'all').map((t) => t?.id)).toEqual(['t1']);
    expect(getIsFetchingTagsByTitle(state, 'all')).toBe(false);
  });
});

describe('tag record', () => {
  it('takes a changed colour and keeps the fields an answer lacks', () => {
    // The second answer has only an id and a colour; the cast lets it omit name and icon, which
    // must survive from the first.
    const state = runActions(tagsReducer, [
      fetched('t1'),
      new FetchTagsSuccess({ tags: [{ id: 't1', color: 'ff0000' } as Tag], title: 'all' }),
    ]);
    expect(getTag(state, 't1')).toEqual(tag('t1', { color: 'ff0000' }));
  });

  it('keeps an add in flight and its failure under the pending key', () => {
    const requested = runActions(tagsReducer, [new AddTagRequest({ tag: { name: 'New' }, title: 'all' })]);
    expect(getIsFetchingTag(requested, TO_BE_ADDED)).toBe(true);
    // Continues from the state in flight. The failure names no tag either, so it can only reach
    // the pending record.
    const failed = runActions(tagsReducer, [new AddTagFailure({ name: ['taken'] })], requested);
    // Null, not undefined: the pending record exists but has never received a tag.
    expect(getTag(failed, TO_BE_ADDED)).toBeNull();
    expect(getTagErrors(failed, TO_BE_ADDED)).toEqual({ name: ['taken'] });
  });
});
