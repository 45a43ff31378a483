/*
 * Checks the registry of background work through its public state and the lines it logs. Each test
 * builds a fresh manager with `registry()`, which swaps the random ids for a queue the test fills,
 * so that order and collisions can be chosen. The log lines matter as much as the flags: a count
 * is written on each change, and the closing line only when the last entry goes.
 */
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { BackgroundServiceManager } from './background-service-manager';

const TEXTS: Record<string, string> = { BACKGROUND_PREFIX: 'Running in Background:', BACKGROUND_TITLE: 'Orvik' };
const translate = { get: (key: string) => of(TEXTS[key] ?? key) } as unknown as TranslateService;

/**
 * `of` emits during the subscription, so the prefix and title are set once the constructor
 * returns. Ids come from the queue in order and fall back to 0 when it is empty, so a test that
 * adds several entries must queue one id for each or they collide on 0.
 */
function registry() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const manager = new BackgroundServiceManager(translate);
  const ids: number[] = [];
  vi.spyOn(manager, 'getServiceId').mockImplementation(() => ids.shift() ?? 0);
  const lines = () => log.mock.calls.map((call) => call.join(' '));
  return { manager, ids, lines, log };
}

afterEach(() => vi.restoreAllMocks());

describe('the background-service registry', () => {
  it('loads the notice texts when it is built', () => {
    const { manager } = registry();
    expect([manager.bg_prefix, manager.bg_title]).toEqual(['Running in Background:', 'Orvik']);
  });

  it('is active from the first entry to the removal of the last', () => {
    const { manager, ids, lines } = registry();
    ids.push(7);
    const entry = manager.add('Recording');
    expect(entry).toEqual({ title: 'Recording', id: 7 });
    expect(manager.isActive).toBe(true);
    manager.remove(entry);
    expect(manager.isActive).toBe(false);
    expect(lines()).toEqual(['bg-services:1', 'bg-services:0', 'Background Tasks Terminated']);
  });

  it('stays active while another entry remains', () => {
    const { manager, ids, lines } = registry();
    ids.push(1, 2);
    const recording = manager.add('Recording');
    manager.add('Uploading');
    manager.remove(recording);
    expect(manager.isActive).toBe(true);
    expect(lines()).toEqual(['bg-services:1', 'bg-services:2', 'bg-services:1']);
  });

  it('a second removal of an entry only logs the count', () => {
    const { manager, ids, lines } = registry();
    ids.push(1, 2);
    const recording = manager.add('Recording');
    manager.add('Uploading');
    manager.remove(recording);
    manager.remove(recording);
    expect(manager.activeServices.size).toBe(1);
    expect(manager.isActive).toBe(true);
    expect(lines().slice(-2)).toEqual(['bg-services:1', 'bg-services:1']);
  });

  // The map is keyed by id, so the second `add` with id 5 overwrites the first and the count stays
  // at 1. Removing the older entry deletes by that same id and leaves the registry empty.
  it('an id drawn twice: the newer entry replaces the older, and one removal takes both away', () => {
    const { manager, ids, lines } = registry();
    ids.push(5, 5);
    const first = manager.add('Recording');
    manager.add('Uploading');
    expect([...manager.activeServices.values()]).toEqual([{ title: 'Uploading', id: 5 }]);
    manager.remove(first);
    expect(manager.isActive).toBe(false);
    expect(lines()).toEqual(['bg-services:1', 'bg-services:1', 'bg-services:0', 'Background Tasks Terminated']);
  });

  // The order follows the ids as numbers, not the order of adding: with 30, 20 and 100 the two
  // uploads come first, whereas a text sort would put 100 in front.
  it.each([
    [[['Recording', 10]], 'Running in Background: Recording'],
    [[['Recording', 2], ['Uploading', 9]], 'Running in Background: Recording, Uploading'],
    [[['Recording', 9_999_999], ['Uploading', 0]], 'Running in Background: Uploading, Recording'],
    [[['Uploading', 30], ['Uploading', 20], ['Recording', 100]], 'Running in Background: Uploading, Uploading, Recording'],
    [[], 'Running in Background: '],
  ] as [[string, number][], string][])('entries %j give the notice %j', (entries, text) => {
    const { manager, ids } = registry();
    for (const [title, id] of entries) {
      ids.push(id);
      manager.add(title);
    }
    expect(manager.getActiveServiceStr()).toBe(text);
    // Without entries `updateState` never runs, so `notifText` is still empty while the computed
    // text already holds the prefix and a space.
    if (entries.length) expect(manager.notifText).toBe(text);
  });

  // The largest draw shows the upper bound: 0.99999999 times 10,000,000 is 9,999,999.9, which is
  // floored to 9,999,999.
  it.each([
    [0, 0],
    [0.5, 5_000_000],
    [0.99999999, 9_999_999],
  ])('a random draw of %s gives the id %s', (draw, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(new BackgroundServiceManager(translate).getServiceId()).toBe(id);
  });
});
