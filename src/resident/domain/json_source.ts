// A JSON reader that keeps what JSON.parse forgets: whether a number was
// written as an integer. JSON.parse reads "12.0" and "12" alike, but a release
// manifest whose build is "12.0" is not one that names a build. This reader
// gives the same values as JSON.parse, except that a number written with a
// fraction or an exponent comes back as a `JsonReal`, so that an integer check
// can never mistake it for an integer.

import type { JsonObject } from './json_read';

/** A number written with a fraction or an exponent ("12.0", "1e3"). */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
}

/** A JSON value as this reader gives it. */
export type SourceJson =
  null | boolean | number | string | JsonReal | SourceJson[] | { [k: string]: SourceJson };

/** True for a number the source wrote as an integer that a JS number holds exactly. */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The object of a reply read by this reader; none for any other value (a JsonReal included). */
export function sourceObjectOf(v: unknown): JsonObject | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal)
    ? (v as JsonObject)
    : null;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private i = 0;
  constructor(private readonly s: string) {}

  read(): SourceJson {
    const v = this.value();
    this.space();
    if (this.i !== this.s.length) this.fail();
    return v;
  }

  private fail(): never {
    throw new SyntaxError(`JSON: unexpected input at ${this.i}`);
  }

  private space(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.i++;
    }
  }

  private value(): SourceJson {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of WORDS) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private object(): { [k: string]: SourceJson } {
    this.i++;
    const out: { [k: string]: SourceJson } = {};
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.s[this.i] !== ':') this.fail();
      this.i++;
      // A key "__proto__" is an own property, as JSON.parse makes it, never the prototype.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private array(): SourceJson[] {
    this.i++;
    const out: SourceJson[] = [];
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    let start = this.i;
    for (;;) {
      if (this.i >= s.length) this.fail();
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += s.slice(start, this.i);
      const e = s[this.i + 1];
      if (e === 'u') {
        const hex = s.slice(this.i + 2, this.i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) this.fail();
        out += plain;
        this.i += 2;
      }
      start = this.i;
    }
  }

  private number(): number | JsonReal {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (m === null) return this.fail();
    this.i += m[0].length;
    const n = Number(m[0]);
    // "-0" is the integer 0, as the other readers take it.
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n + 0;
  }
}

const WORDS: readonly (readonly [string, SourceJson])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** Reads a JSON text; throws SyntaxError where JSON.parse would. */
export function parseJsonSource(text: string): SourceJson {
  return new Reader(text).read();
}
