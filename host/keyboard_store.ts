// The keyboard as the phone keeps it: whether the user has enabled it in the phone's
// settings, and its own settings by wire value, each with the host's default until it
// is first written.
import { readStored, type KeyValueStorage } from './storage';

export interface KeyboardSettingInfo {
  readonly type: number;
  readonly name: string;
  readonly label: string;
  readonly defaultValue: boolean;
}

export const KEYBOARD_SETTINGS: readonly KeyboardSettingInfo[] = [
  { type: 0, name: 'doubleSpaceDot', label: 'double space insert dot', defaultValue: true },
  { type: 1, name: 'numbericRow', label: 'Separate numeric row', defaultValue: false },
];

export interface KeyboardSnapshot {
  readonly enabled: boolean;
  readonly doubleSpaceDot: boolean;
  readonly numbericRow: boolean;
}

const STORAGE_KEY = 'tavrel-host-sim:keyboard';

interface Stored {
  enabled?: unknown;
  values?: unknown;
}

export class KeyboardStore {
  private enabledValue: boolean;
  private readonly values = new Map<number, boolean>();

  constructor(
    private readonly storage: KeyValueStorage,
    startEnabled: boolean | null,
  ) {
    const stored = (readStored(storage, STORAGE_KEY) ?? {}) as Stored;
    this.enabledValue = startEnabled ?? stored.enabled === true;
    if (typeof stored.values === 'object' && stored.values !== null) {
      for (const [key, value] of Object.entries(stored.values)) {
        const type = Number(key);
        if (KeyboardStore.isKnown(type) && typeof value === 'boolean') this.values.set(type, value);
      }
    }
    this.save();
  }

  static isKnown(type: unknown): type is number {
    return typeof type === 'number' && KEYBOARD_SETTINGS.some((info) => info.type === type);
  }

  get enabled(): boolean {
    return this.enabledValue;
  }

  setEnabled(on: boolean): void {
    this.enabledValue = on;
    this.save();
  }

  /** The stored value of a known setting, or its default when it was never written. */
  get(type: number): boolean {
    const stored = this.values.get(type);
    if (stored !== undefined) return stored;
    return KEYBOARD_SETTINGS.find((info) => info.type === type)?.defaultValue ?? false;
  }

  /** Whether the setting still has its default (was never written). */
  isDefault(type: number): boolean {
    return !this.values.has(type);
  }

  set(type: number, isOpen: boolean): void {
    this.values.set(type, isOpen);
    this.save();
  }

  snapshot(): KeyboardSnapshot {
    return { enabled: this.enabledValue, doubleSpaceDot: this.get(0), numbericRow: this.get(1) };
  }

  private save(): void {
    const values: Record<string, boolean> = {};
    for (const [type, value] of this.values) values[String(type)] = value;
    this.storage.setItem(STORAGE_KEY, JSON.stringify({ enabled: this.enabledValue, values }));
  }
}
