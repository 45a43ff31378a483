/*
 * Runs tag panel actions through the slice reducer and reads the outcome back through its
 * selectors, so that list order, fetch flags, errors, records and tag references are checked as
 * callers get them. The builders below turn short ids into complete fetch answers for the list
 * 'all'. A run given a state as third argument continues from it, which is how a later answer
 * meets panels that are already stored.
 */
import { AddTagPanelSuccess } from '../../actions/tagPanels/tagPanel.actions';
import {
  FetchTagPanelsFailure,
  FetchTagPanelsRequest,
  FetchTagPanelsSuccess,
} from '../../actions/tagPanels/tagPanels.actions';
import { Tag, TagPanelWithTags, TagWithMeta } from '../../models';
import { runActions } from '../../../../testing/reducer-runs';
import {
  getIsFetchingTagPanelsByTitle,
  getShortTagPanelTags,
  getTagPanel,
  getTagPanelIdsByTitle,
  getTagPanelsByTitle,
  getTagPanelsByTitleErrors,
  tagPanelsReducer,
} from './tagPanels.reducer';

const tag = (id: string): Tag => ({ id, name: id, color: '336699', icon: 'star' });
/**
 * Holds a whole tag, as an answer does, so the reducer has to cut it down: at('t2', 10) must end
 * as { tagId: 't2', position: 10 }.
 */
const at = (tagId: string, position: number): TagWithMeta => ({ tag: tag(tagId), position });
/**
 * The extra fields are spread last, next to the panel and not inside it.
 */
const entry = (id: string, tags: TagWithMeta[] = [], extra: Record<string, unknown> = {}): TagPanelWithTags => ({
  tagPanel: { id, name: id },
  tags,
  ...extra,
});
const fetched = (...entries: TagPanelWithTags[]) => new FetchTagPanelsSuccess({ tagPanels: entries, title: 'all' });
const panels = (...ids: string[]) => fetched(...ids.map((id) => entry(id)));

describe('tag panels list', () => {
  // The last two fetch cases and the add case pull in opposite directions. For p1, p2 followed by
  // an answer of p3, p1, the known p1 keeps its place and only p3 is appended; an added p4 is put
  // in front.
  it.each([
    { label: 'a later answer adds its new panels last', actions: [panels('p1', 'p2'), panels('p3', 'p1')], expected: ['p1', 'p2', 'p3'] },
    {
      label: "the session fetch's own panel joins the first panel answer at the end",
      actions: [panels('Default', 'p2'), fetched(entry('p5', [], { sessionPanel: true }))],
      expected: ['Default', 'p2', 'p5'],
    },
    {
      label: 'an added panel goes first',
      actions: [panels('p1', 'p2', 'p3'), new AddTagPanelSuccess({ tagPanel: { id: 'p4', name: 'p4' }, tags: [], title: 'all' })],
      expected: ['p4', 'p1', 'p2', 'p3'],
    },
  ])('$label', ({ actions, expected }) => {
    const state = runActions(tagPanelsReducer, actions);
    expect(getTagPanelIdsByTitle(state, 'all')).toEqual(expected);
    // Joins the listed ids to their records, so it also fails when an id is listed but its panel
    // was not stored.
    expect(getTagPanelsByTitle(state, 'all').map((p) => p?.id)).toEqual(expected);
  });

  it('keeps the listed panels through a failed fetch and shows its errors', () => {
    const errors = { other: ['Error occured. Try again later (status code 0)'] };
    // The request comes before the failure so that the false flag below shows a fetch that ended,
    // not one that never began.
    const state = runActions(tagPanelsReducer, [panels('p1'), new FetchTagPanelsRequest('all'), new FetchTagPanelsFailure(errors, 'all')]);
    expect(getTagPanelIdsByTitle(state, 'all')).toEqual(['p1']);
    expect(getIsFetchingTagPanelsByTitle(state, 'all')).toBe(false);
    expect(getTagPanelsByTitleErrors(state, 'all')).toBe(errors);
  });
});

describe("a panel's tags", () => {
  it('are kept as references in answer order, and replaced whole by the next answer', () => {
    const first = runActions(tagPanelsReducer, [fetched(entry('p1', [at('t2', 10), at('t1', 0)]))]);
    expect(getShortTagPanelTags(first, 'p1')).toEqual([
      { tagId: 't2', position: 10 },
      { tagId: 't1', position: 0 },
    ]);
    // Continues from the first state, where p1 holds t2 and t1. Merging would leave three
    // references; replacing leaves t3 alone.
    const second = runActions(tagPanelsReducer, [fetched(entry('p1', [at('t3', 20)]))], first);
    expect(getShortTagPanelTags(second, 'p1')).toEqual([{ tagId: 't3', position: 20 }]);
  });

  it('leave out an entry without a tag, and count a missing list as empty', () => {
    // Covers the two ways an entry can lack a tag, a missing field and a null entry, and a panel
    // with no tag list at all.
    const state = runActions(tagPanelsReducer, [
      fetched(
        { tagPanel: { id: 'p1', name: 'p1' }, tags: [{ position: 0 } as TagWithMeta, at('t1', 10), null as unknown as TagWithMeta] },
        { tagPanel: { id: 'p2', name: 'p2' } } as TagPanelWithTags,
      ),
    ]);
    // The surviving reference keeps its own position 10; it is not renumbered when the entry
    // before it is dropped.
    expect(getShortTagPanelTags(state, 'p1')).toEqual([{ tagId: 't1', position: 10 }]);
    expect(getShortTagPanelTags(state, 'p2')).toEqual([]);
  });

  it('come unconverted with an added panel, which merges like any answer', () => {
    // The add answer already has tagId and position in place of a whole tag. Sent through the
    // fetch conversion, it would lose its tags, because that looks for an id inside a tag.
    const state = runActions(tagPanelsReducer, [
      panels('p4'),
      new AddTagPanelSuccess({ tagPanel: { id: 'p4', name: 'Renamed' }, tags: [{ tagId: 't1', position: 30 }], title: 'all' }),
    ]);
    expect(getTagPanel(state, 'p4')).toEqual({ id: 'p4', name: 'Renamed' });
    expect(getShortTagPanelTags(state, 'p4')).toEqual([{ tagId: 't1', position: 30 }]);
  });
});
