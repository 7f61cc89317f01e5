/*
 * Exercises `recordClass` through a small subclass with an optional field and one getter: each
 * case builds its own records and checks how they compare, that they refuse changes, or how
 * spreading one feeds the next.
 */
import { recordClass } from './record_class';

type Fields = { id: string; note?: string | null; tags: readonly string[] };

class Entry extends recordClass<Fields>() {
  get label(): string {
    return `${this.id}${this.note ? `: ${this.note}` : ''}`;
  }
}

describe('recordClass', () => {
  it('holds the fields as given, with the getters of its class, and compares as its fields', () => {
    const entry = new Entry({ id: 'a', note: 'lunch', tags: ['x'] });
    expect(entry).toBeInstanceOf(Entry);
    expect(entry.label).toBe('a: lunch');
    expect(entry).toEqual({ id: 'a', note: 'lunch', tags: ['x'] });
    // `label` is a getter on the prototype, not an own property, so neither the comparison above
    // nor the key list includes it.
    expect(Object.keys(entry)).toEqual(['id', 'note', 'tags']);
  });

  it('is frozen: a field cannot be set, added or removed', () => {
    const entry = new Entry({ id: 'a', tags: [] });
    expect(Object.isFrozen(entry)).toBe(true);
    expect(() => Object.assign(entry, { id: 'b' })).toThrow(TypeError);
    expect(entry.id).toBe('a');
  });

  it('gives a changed copy by spreading, leaving the first as it was', () => {
    const first = new Entry({ id: 'a', note: 'x', tags: [] });
    const second = new Entry({ ...first, note: null });
    // A null note is falsy, so the label falls back to the id alone.
    expect([first.note, second.note, second.label]).toEqual(['x', null, 'a']);
    expect(second).toBeInstanceOf(Entry);
  });
});
