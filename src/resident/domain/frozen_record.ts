// The one way the domain's immutable records are built: a record class extends
// FrozenRecord<Fields>() and so gets every field as its own read-only property
// of a frozen instance, without writing each field again in the class.

class Frozen {
  constructor(fields: object) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/**
 * The base class of a record with the fields F: its constructor takes the fields
 * and freezes the instance. A subclass declares no instance fields of its own (they
 * could not be set on a frozen instance); a constructor that must own a copy of an
 * array or a date passes the copy on, as in `super({ ...f, items: Object.freeze([...f.items]) })`.
 */
export function FrozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return Frozen as unknown as new (fields: F) => Readonly<F>;
}
