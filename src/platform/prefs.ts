// The tablet's key-value preferences: texts, booleans, integers, reals and
// text lists. Each value keeps its type; a getter of another type gives null.

export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  /** Each setter resolves with whether the value was stored. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

/**
 * A value as it is written to storage: a type letter, ":" and the payload
 * ("s:text", "b:true", "i:42", "d:0.5", "l:[\"a\",\"b\"]"), so that an
 * integer and a real stay apart.
 */
export function encodePref(value: Stored): string {
  switch (value.t) {
    case 's':
      return 's:' + value.v;
    case 'b':
      return value.v ? 'b:true' : 'b:false';
    case 'i':
    case 'd':
      return value.t + ':' + String(value.v);
    case 'l':
      return 'l:' + JSON.stringify(value.v);
  }
}

export function decodePref(raw: string | null): Stored | null {
  if (raw === null || raw.length < 2 || raw[1] !== ':') return null;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { t: 's', v: body };
    case 'b':
      return body === 'true' ? { t: 'b', v: true } : body === 'false' ? { t: 'b', v: false } : null;
    case 'i': {
      const n = Number(body);
      return body !== '' && Number.isSafeInteger(n) ? { t: 'i', v: n } : null;
    }
    case 'd': {
      const n = Number(body);
      return body !== '' && Number.isFinite(n) ? { t: 'd', v: n } : null;
    }
    case 'l': {
      try {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string')
          ? { t: 'l', v: v as string[] }
          : null;
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}

/** The raw storage under a typed store; setItem and removeItem throw when they fail. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawStorage) {}

  private _get(key: string): Stored | null {
    try {
      return decodePref(this.raw.getItem(key));
    } catch {
      return null;
    }
  }

  private _set(key: string, value: Stored): Promise<boolean> {
    try {
      this.raw.setItem(key, encodePref(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getString(key: string): string | null {
    const s = this._get(key);
    return s?.t === 's' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this._get(key);
    return s?.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this._get(key);
    return s?.t === 'i' ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = this._get(key);
    return s?.t === 'd' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this._get(key);
    return s?.t === 'l' ? s.v.slice() : null;
  }
  containsKey(key: string): boolean {
    return this._get(key) !== null;
  }
  getKeys(): string[] {
    try {
      return this.raw.keys().filter((k) => this._get(k) !== null);
    } catch {
      return [];
    }
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this._set(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this._set(key, { t: 'd', v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._set(key, { t: 'l', v: value.slice() });
  }
  remove(key: string): Promise<boolean> {
    try {
      this.raw.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** Prefix of the preference keys in localStorage, apart from anything else kept there. */
export const LOCAL_PREF_PREFIX = 'pref:';

/** Preferences in the page's localStorage (a full storage makes a setter resolve false). */
export function createLocalPreferenceStore(storage: Storage): PreferenceStore {
  return new TypedPreferenceStore({
    getItem: (k) => storage.getItem(LOCAL_PREF_PREFIX + k),
    setItem: (k, v) => storage.setItem(LOCAL_PREF_PREFIX + k, v),
    removeItem: (k) => storage.removeItem(LOCAL_PREF_PREFIX + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(LOCAL_PREF_PREFIX)) out.push(k.slice(LOCAL_PREF_PREFIX.length));
      }
      return out;
    },
  });
}

export type SeedValue = string | boolean | number | readonly string[] | { readonly double: number };

/**
 * Preferences in memory, for tests. A seeded whole number is an integer, any
 * other number a real ({double: 1} seeds a whole real). `failWrites` makes
 * every setter and remove resolve false without storing anything.
 */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  readonly data: Map<string, string>;
  failWrites = false;

  constructor(seed: Record<string, SeedValue> = {}) {
    const data = new Map<string, string>();
    const self = { store: null as MemoryPreferenceStore | null };
    super({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => {
        if (self.store?.failWrites) throw new Error('write failed');
        data.set(k, v);
      },
      removeItem: (k) => {
        if (self.store?.failWrites) throw new Error('write failed');
        data.delete(k);
      },
      keys: () => [...data.keys()],
    });
    self.store = this;
    this.data = data;
    for (const [k, v] of Object.entries(seed)) data.set(k, encodePref(seedOf(v)));
  }
}

function seedOf(v: SeedValue): Stored {
  if (typeof v === 'string') return { t: 's', v };
  if (typeof v === 'boolean') return { t: 'b', v };
  if (typeof v === 'number') return Number.isInteger(v) ? { t: 'i', v } : { t: 'd', v };
  if (Array.isArray(v)) return { t: 'l', v: v.slice() as string[] };
  return { t: 'd', v: (v as { double: number }).double };
}
