/** The persisted settings object. Only `tutorialComplete` is acted on; the options belong to the settings page. */
export interface SettingsValues {
  /** The tutorial version last left by the user; `TUTORIAL_NEVER_DONE` while the tutorial was never done. */
  tutorialComplete: number;
  option1: boolean;
  option2: string;
  option3: string;
  option4: string;
  /** Keys written by other versions of the app are kept as they are. */
  [key: string]: unknown;
}

/** The stored tutorial version of a user who has never left the tutorial. */
export const TUTORIAL_NEVER_DONE = -1;

export const DEFAULT_SETTINGS: SettingsValues = {
  tutorialComplete: TUTORIAL_NEVER_DONE,
  option1: true,
  option2: 'Orvik Field Notes',
  option3: '3',
  option4: 'Hello',
};

/** What the settings need of the key-value store. */
export interface SettingsStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** The one settings object, stored whole under "_settings"; defaults fill in missing keys. */
export class Settings {
  readonly SETTINGS_KEY = '_settings';

  private settings: SettingsValues | undefined;

  constructor(
    private readonly storage: SettingsStorage,
    private readonly defaults: SettingsValues,
  ) {}

  /** Reads the stored object, adds missing defaults and writes it back; stores the defaults on a first start. */
  load(): Promise<void> {
    return this.storage.get(this.SETTINGS_KEY).then((stored) => {
      if (isRecord(stored)) {
        const settings = { ...stored } as SettingsValues;
        for (const key of Object.keys(this.defaults)) {
          if (!(key in settings)) settings[key] = this.defaults[key];
        }
        this.settings = settings;
        return this.save();
      }
      const settings = { ...this.defaults };
      return this.setAll(settings).then(() => {
        this.settings = settings;
      });
    });
  }

  async merge(values: Partial<SettingsValues>): Promise<void> {
    Object.assign(this.loaded(), values);
    return this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
    this.loaded()[key] = value;
    return this.save();
  }

  /** Writes the given object as it is; the current object stays as it was. */
  setAll(values: SettingsValues): Promise<void> {
    return this.storage.set(this.SETTINGS_KEY, values).then(() => undefined);
  }

  async save(): Promise<void> {
    return this.setAll(this.loaded());
  }

  /** Reads the stored object afresh, not the current one. */
  getValue(key: string): Promise<unknown> {
    return this.storage.get(this.SETTINGS_KEY).then((stored) => (isRecord(stored) ? stored[key] : undefined));
  }

  get allSettings(): SettingsValues | undefined {
    return this.settings;
  }

  private loaded(): SettingsValues {
    if (!this.settings) throw new Error('Settings are used before they were loaded');
    return this.settings;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one app-wide `Settings`, over the app's key-value store and the defaults above. */
export function provideSettings(storage: SettingsStorage): Settings {
  return new Settings(storage, DEFAULT_SETTINGS);
}
