/**
 * The base of an immutable record whose fields are written once, in its
 * type: the constructor takes them as given and freezes the record, and a
 * change is a new record (`new Thing({ ...thing, amount: 2 })`). Derived
 * values are getters of the subclass; a subclass adds no fields of its own.
 *
 *     type PointFields = { x: number; y: number };
 *     class Point extends recordClass<PointFields>() {
 *       get length(): number { return Math.hypot(this.x, this.y); }
 *     }
 */
export function recordClass<F extends object>(): new (fields: F) => Readonly<F> {
  class _Record {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  }
  // The fields are assigned above, which the class's own declaration cannot say.
  return _Record as unknown as new (fields: F) => Readonly<F>;
}
