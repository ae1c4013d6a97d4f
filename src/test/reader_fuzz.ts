// Inputs for fuzzing the lenient record readers: any JSON value, or an object
// holding a reader's keys with arbitrary (often nested) values.
import fc from 'fast-check';

export interface FuzzedReader {
  readonly name: string;
  readonly read: (value: unknown) => unknown;
  /** Keys worth filling with arbitrary values (identity keys and nested blocks). */
  readonly keys: readonly string[];
  /** Messages (or message prefixes) of the FormatErrors it may raise; empty: it never raises. */
  readonly errors: readonly string[];
}

/** Arbitrary JSON, plus objects holding the reader's keys with arbitrary (often nested) values. */
export function readerInputsFor(keys: readonly string[]): fc.Arbitrary<unknown> {
  const anyValue = fc.jsonValue({ maxDepth: 3 });
  if (keys.length === 0) return anyValue;
  const nested = fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
  const keyed = fc.record(Object.fromEntries(keys.map((k) => [k, fc.oneof(anyValue, nested)])), {
    requiredKeys: [],
  });
  return fc.oneof(anyValue, keyed);
}
