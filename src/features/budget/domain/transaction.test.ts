/*
 * Round-trips transactions between database rows and `Transaction` objects: `toMap` encodes,
 * `fromMap` decodes, and rows with missing or wrongly typed columns must be refused. Most cases
 * spread one valid sample row and override a single field, so a failure points at that field. The
 * `created_at` text gets the closest checks, because saving an edit must give it back character
 * for character, even in forms the local clock would print differently.
 */
import fc from 'fast-check';

import { DateTime } from '@/core/time/date_time';

import { Transaction, TransactionType, type TransactionRow } from './transaction';

const row: TransactionRow = {
  id: '0b7f3c1e-4a52-4d8e-9c61-2f0a9d3e5b71',
  type: 'expense',
  amount: 12.5,
  currency: 'EUR',
  category: 'food',
  note: 'marché',
  date: '2024-05-03',
  created_at: '2024-05-03T18:42:07.351204',
};

describe('Transaction row encoding', () => {
  it('writes every column in column order', () => {
    const tx = new Transaction({
      id: 'a',
      type: TransactionType.income,
      amount: 1500,
      currency: 'XOF',
      category: 'salary',
      date: DateTime.local(2024, 5, 3),
      created_at: DateTime.local(2024, 5, 3, 18, 42, 7, 351),
    });
    const map = tx.toMap();
    // `toEqual` ignores key order, so the names are compared as an array first.
    expect(Object.keys(map)).toEqual(['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at']);
    expect(map).toEqual({
      id: 'a',
      type: 'income',
      amount: 1500,
      currency: 'XOF',
      category: 'salary',
      note: null,
      date: '2024-05-03',
      created_at: '2024-05-03T18:42:07.351',
    });
  });

  it.each([
    ['local midnight', DateTime.local(2024, 5, 3), '2024-05-03'],
    ['local late evening', DateTime.local(2024, 5, 3, 23, 59, 59, 999), '2024-05-03'],
    ['UTC midnight', DateTime.utc(2024, 5, 3), '2024-05-03'],
    ['UTC late evening', DateTime.utc(2024, 12, 31, 23, 30), '2024-12-31'],
    ['year below 1000', DateTime.utc(987, 1, 2), '0987-01-02'],
  ])('encodes the date from its own fields (%s)', (_, date, text) => {
    // The day comes from UTC getters for a UTC value and local getters for a local one, so 23:30
    // UTC on 31 December stays the 31st even where local clocks already show January.
    expect(Transaction.fromMap(row).copyWith({ date }).toMap().date).toBe(text);
  });

  it.each([
    ['2024-05-03T18:42:07.351'],
    ['2024-05-03T18:42:07.351204'],
    ['2024-05-03T18:42:07.000001'],
    ['2024-01-01T00:00:00.000'],
  ])('re-encodes created_at %s to the same text', (text) => {
    const tx = Transaction.fromMap({ ...row, created_at: text });
    expect(tx.created_at.isUtc).toBe(false);
    expect(tx.toMap().created_at).toBe(text);
    // An edit builds a new record around the same value: the text survives it.
    expect(tx.copyWith({ amount: 99, note: null }).toMap().created_at).toBe(text);
  });

  it('keeps the microseconds of a freshly built created_at', () => {
    const createdAt = DateTime.local(2024, 5, 3, 18, 42, 7, 351, 204);
    // This value was not decoded from text, so no source text is remembered for it and all six
    // fraction digits must come from `toIso8601String`.
    const tx = Transaction.fromMap(row).copyWith({ created_at: createdAt });
    expect(tx.toMap().created_at).toBe('2024-05-03T18:42:07.351204');
  });
});

describe('Transaction.fromMap', () => {
  it('decodes a full row', () => {
    const tx = Transaction.fromMap(row);
    expect(tx.toMap()).toEqual(row);
    expect(tx.date.isUtc).toBe(true);
    expect([tx.date.year, tx.date.month, tx.date.day, tx.date.hour]).toEqual([2024, 5, 3, 0]);
    expect(tx.created_at.microsecond).toBe(204);
  });

  // Only the exact text `income` gives income; other text falls back to expense instead of
  // failing. A NULL type is not text, so it throws.
  it.each([
    ['income', TransactionType.income],
    ['expense', TransactionType.expense],
    ['INCOME', TransactionType.expense],
    ['refund', TransactionType.expense],
    ['', TransactionType.expense],
  ])('reads type "%s" as %s', (type, expected) => {
    expect(Transaction.fromMap({ ...row, type }).type).toBe(expected);
  });

  it('takes an integer amount as a number', () => {
    expect(Transaction.fromMap({ ...row, amount: 7 }).amount).toBe(7);
  });

  it('reads a NULL note as absent', () => {
    expect(Transaction.fromMap({ ...row, note: null }).note).toBeNull();
  });

  // A NULL note is valid but an absent note column is not, so destructuring removes the key here
  // rather than setting it to null.
  it.each<[string, Record<string, unknown>]>([
    ['NULL currency', { ...row, currency: null }],
    ['NULL type', { ...row, type: null }],
    ['text amount', { ...row, amount: '12.5' }],
    ['numeric note', { ...row, note: 5 }],
    ['missing note', (({ note: _n, ...rest }) => rest)(row)],
    ['missing category', (({ category: _c, ...rest }) => rest)(row)],
    ['unparsable date', { ...row, date: '03/05/2024' }],
    ['unparsable created_at', { ...row, created_at: 'yesterday' }],
  ])('fails on %s', (_, bad) => {
    expect(() => Transaction.fromMap(bad)).toThrow(TypeError);
  });
});

describe('created_at decoding', () => {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');

  // Years below 100 are left to `DateTime.tryParse`, later ones go through the `Date` constructor,
  // and both must give the same time. Month 13 of 2024 becomes January 2025, which no longer
  // matches the fields read, so the decoder keeps the text.
  it('reads the stored form as the same local time as DateTime.tryParse, and writes back the same text', () => {
    fc.assert(
      fc.property(
        fc.record({
          y: fc.oneof(fc.integer({ min: 1900, max: 2100 }), fc.integer({ min: 0, max: 9999 })),
          // Out-of-range fields roll over; their text must still survive a re-save.
          mo: fc.integer({ min: 0, max: 13 }),
          d: fc.integer({ min: 0, max: 32 }),
          h: fc.integer({ min: 0, max: 24 }),
          mi: fc.integer({ min: 0, max: 60 }),
          s: fc.integer({ min: 0, max: 60 }),
          ms: fc.integer({ min: 0, max: 999 }),
          us: fc.option(fc.integer({ min: 0, max: 999 })),
        }),
        ({ y, mo, d, h, mi, s, ms, us }) => {
          const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${us === null ? '' : pad(us, 3)}`;
          const tx = Transaction.fromMap({ ...row, created_at: text });
          expect(tx.created_at.equals(DateTime.tryParse(text)!)).toBe(true);
          // `copyWith` passes on the same `created_at` object, and the remembered text is looked
          // up by object identity, so an edit still finds it.
          expect(tx.copyWith({ amount: 1 }).toMap().created_at).toBe(text);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // The first two fit the stored pattern but would encode differently: zero microseconds are
  // dropped, and 30 February 2024 rolls over to 1 March. The other four miss the pattern and take
  // the `DateTime.tryParse` path.
  it.each(['2024-05-03T18:42:07.351000', '2024-02-30T10:00:00.000', '2024-05-03T18:42:07', '2024-05-03 18:42:07.351', '2024-05-03T18:42:07.351Z', '2024-05-03T18:42:07.3512049'])(
    'reads %s, a form this store does not write, as DateTime.tryParse does and writes it back unchanged',
    (text) => {
      const tx = Transaction.fromMap({ ...row, created_at: text });
      expect(tx.created_at.equals(DateTime.tryParse(text)!)).toBe(true);
      expect(tx.toMap().created_at).toBe(text);
    },
  );
});
