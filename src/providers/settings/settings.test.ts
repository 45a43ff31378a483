/*
 * Runs `Settings` over an in-memory store and compares two things: the object held in memory and
 * the copy stored under "_settings". `setup` can place a value in the store without counting it as
 * a write, and leaves calling `load` to the test, so the state before loading can be checked too.
 * The first group covers how `load` completes what it finds, the second how the writing methods
 * change memory and store, or refuse to.
 */
import { DEFAULT_SETTINGS, Settings, SettingsStorage } from './settings';

/** An in-memory key-value store that keeps copies, as a real one keeps serialized values. */
class MemoryStorage implements SettingsStorage {
  readonly values = new Map<string, unknown>();
  writes = 0;

  get(key: string): Promise<unknown> {
    // A missing key gives null, as opposed to a key stored with an empty value. The clone keeps a
    // caller's later changes out of the store.
    return Promise.resolve(this.values.has(key) ? structuredClone(this.values.get(key)) : null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.writes++;
    // Without the clone, the store would share the object `Settings` holds after a first start,
    // and a `merge` that forgot to save would still seem stored.
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}

function setup(stored?: unknown) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set('_settings', stored);
  return { storage, settings: new Settings(storage, DEFAULT_SETTINGS) };
}

describe('Settings.load', () => {
  // Defaults are filled in by key presence, so '' and null in the last row survive, while the
  // absent option4 becomes 'Hello'.
  it.each([
    ['nothing stored', undefined, { ...DEFAULT_SETTINGS }],
    ['a value that is no object', 'garbage', { ...DEFAULT_SETTINGS }],
    [
      'an older object without option4',
      { tutorialComplete: 1, option1: false, option2: 'typed', option3: '2' },
      { tutorialComplete: 1, option1: false, option2: 'typed', option3: '2', option4: 'Hello' },
    ],
    [
      'a key the app does not know',
      { tutorialComplete: 1, extra: 'kept' },
      { ...DEFAULT_SETTINGS, tutorialComplete: 1, extra: 'kept' },
    ],
    ['keys present with empty values', { option2: '', option1: null }, { ...DEFAULT_SETTINGS, option2: '', option1: null }],
  ])('with %s, writes back and holds the completed object', async (_name, stored, expected) => {
    const { storage, settings } = setup(stored);
    await settings.load();
    expect(settings.allSettings).toEqual(expected);
    expect(storage.values.get('_settings')).toEqual(expected);
    expect(storage.writes).toBe(1);
  });

  it('first start: getValue("tutorialComplete") reads -1 from the stored defaults', async () => {
    const { settings } = setup();
    await settings.load();
    // `getValue` reads the store again, so -1 shows that the defaults were written, not just held.
    await expect(settings.getValue('tutorialComplete')).resolves.toBe(-1);
  });

  it('never changes the defaults it was given', async () => {
    const { settings } = setup();
    await settings.load();
    // `merge` assigns into the held object; had `load` held the defaults themselves, this would
    // change `DEFAULT_SETTINGS` for every later test.
    await settings.merge({ option4: 'changed' });
    expect(DEFAULT_SETTINGS.option4).toBe('Hello');
  });
});

describe('Settings writes', () => {
  it.each([
    ['merge', (s: Settings) => s.merge({ option2: 'new', option3: '1' }), { option2: 'new', option3: '1' }],
    ['setValue', (s: Settings) => s.setValue('tutorialComplete', 1), { tutorialComplete: 1 }],
  ])('%s overwrites the named keys, keeps the others (unknown ones too) and stores the whole object', async (_name, write, changed) => {
    const { storage, settings } = setup({ ...DEFAULT_SETTINGS, extra: 'kept' });
    await settings.load();
    await write(settings);
    const expected = { ...DEFAULT_SETTINGS, extra: 'kept', ...changed };
    expect(settings.allSettings).toEqual(expected);
    expect(storage.values.get('_settings')).toEqual(expected);
  });

  it('setAll stores the given object and leaves the current one unchanged', async () => {
    const { storage, settings } = setup();
    await settings.load();
    await settings.setAll({ ...DEFAULT_SETTINGS, tutorialComplete: 5 });
    // Memory keeps -1 while the store has 5, so a `save` at this point would put -1 back.
    expect(settings.allSettings?.tutorialComplete).toBe(-1);
    await expect(settings.getValue('tutorialComplete')).resolves.toBe(5);
    expect((storage.values.get('_settings') as { tutorialComplete: number }).tutorialComplete).toBe(5);
  });

  it.each([
    ['merge', (s: Settings) => s.merge({ option1: false })],
    ['setValue', (s: Settings) => s.setValue('option1', false)],
    ['save', (s: Settings) => s.save()],
  ])('%s before load rejects and writes nothing', async (_name, write) => {
    const { storage, settings } = setup();
    // These methods are async, so the throw inside `loaded()` arrives as a rejection, and it comes
    // before the store is touched.
    await expect(write(settings)).rejects.toThrow(/before they were loaded/);
    expect(storage.writes).toBe(0);
  });

  it('getValue with nothing stored gives no value instead of failing', async () => {
    const { settings } = setup();
    await expect(settings.getValue('tutorialComplete')).resolves.toBeUndefined();
  });
});
