import { DateTime } from '@/core/time/date_time';

export const TransactionType = {
  income: 'income',
  expense: 'expense',
} as const;

export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** One row of the `transactions` table, keyed by column, in column order. */
export type TransactionRow = {
  id: string;
  type: TransactionType;
  amount: number;
  currency: string;
  category: string;
  note: string | null;
  date: string;
  created_at: string;
};

/** The row's fields, with its days and times as `DateTime`s. */
type _TransactionRecord = Omit<TransactionRow, 'date' | 'created_at'> & {
  /** Only its own year, month and day fields are used. */
  date: DateTime;
  /** Local time of the first save; kept by later edits. */
  created_at: DateTime;
};

/** What a transaction is made of; a missing note is none. */
export type TransactionFields = Omit<_TransactionRecord, 'note'> & { note?: string | null };

/**
 * `created_at` values read from the database, with the exact text they were
 * read from. Re-saving an edit writes that text back even where the local
 * clock cannot represent it the same way (a time that falls in a daylight
 * saving gap after the phone changed time zone, or a text in another form).
 */
const _createdAtSource = new WeakMap<DateTime, string>();

/** An income or expense; immutable, a change is a new record. */
export class Transaction implements Readonly<_TransactionRecord> {
  readonly id: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly currency: string;
  readonly category: string;
  readonly note: string | null;
  readonly date: DateTime;
  readonly created_at: DateTime;

  // Assigned one by one rather than through recordClass: a budget decodes
  // its rows by the thousand, and the generic copy takes five times as long.
  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.category = fields.category;
    this.note = fields.note ?? null;
    this.date = fields.date;
    this.created_at = fields.created_at;
    Object.freeze(this);
  }

  copyWith(changes: Partial<TransactionFields>): Transaction {
    return new Transaction({ ...this, ...changes });
  }

  toMap(): TransactionRow {
    return {
      id: this.id,
      type: this.type,
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      note: this.note,
      date: ymdOf(this.date),
      created_at: _createdAtSource.get(this.created_at) ?? this.created_at.toIso8601String(),
    };
  }

  /** Decodes a row keyed by column name; throws a TypeError on a missing column or a value of the wrong kind. */
  static fromMap(row: Readonly<Record<string, unknown>>): Transaction {
    const dateText = _text(row, 'date');
    const date = _parseDate(dateText);
    if (!date) throw new TypeError(`Invalid date: "${dateText}"`);
    const createdText = _text(row, 'created_at');
    const createdAt = _parseCreatedAt(createdText);
    if (!createdAt) throw new TypeError(`Invalid created_at: "${createdText}"`);
    if (!('note' in row)) throw new TypeError('Missing column "note"');
    const note = row.note;
    if (note !== null && typeof note !== 'string') throw new TypeError('Column "note" is neither text nor NULL');
    const amount = row.amount;
    if (typeof amount !== 'number') throw new TypeError('Column "amount" is not a number');
    return new Transaction({
      id: _text(row, 'id'),
      type: _text(row, 'type') === 'income' ? TransactionType.income : TransactionType.expense,
      amount,
      currency: _text(row, 'currency'),
      category: _text(row, 'category'),
      note,
      date,
      created_at: createdAt,
    });
  }
}

function _text(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new TypeError(value === undefined ? `Missing column "${column}"` : `Column "${column}" is not text`);
  }
  return value;
}

// Decoding dominates a month query, and a month has few distinct days: the
// parsed day is shared between rows (values are immutable, so sharing is safe).
const _dayCache = new Map<string, DateTime>();

/** Midnight UTC of a stored "yyyy-MM-dd" day. */
function _parseDate(text: string): DateTime | null {
  const cached = _dayCache.get(text);
  if (cached) return cached;
  const date = DateTime.tryParse(`${text}T00:00:00.000Z`);
  if (date) {
    if (_dayCache.size >= 4096) _dayCache.clear();
    _dayCache.set(text, date);
  }
  return date;
}

const _storedLocalTime = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;

/**
 * Local time of a `created_at` text. The form this store writes is read with
 * one `Date` construction, which resolves local time as `DateTime.tryParse`
 * does; any other text goes through `DateTime.tryParse` itself. The text is
 * remembered for writing back only where encoding the value would not give
 * it again: most rows need no entry, which keeps large reads light.
 */
function _parseCreatedAt(text: string): DateTime | null {
  const m = _storedLocalTime.exec(text);
  const year = m ? Number(m[1]) : 0;
  // Two-digit years would be taken as 19xx by the Date constructor.
  if (!m || year < 100) {
    const parsed = DateTime.tryParse(text);
    if (parsed) _createdAtSource.set(parsed, text);
    return parsed;
  }
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  const local = new Date(year, month, day, hour, minute, second, Number(m[7]));
  const value = DateTime.fromEpochMicros(local.getTime() * 1000 + (m[8] ? Number(m[8]) : 0), false);
  const reencodes =
    m[8] !== '000' &&
    // Microseconds since 1970 stay exact in a double only within about 285 years.
    year >= 1700 &&
    year <= 2200 &&
    local.getFullYear() === year &&
    local.getMonth() === month &&
    local.getDate() === day &&
    local.getHours() === hour &&
    local.getMinutes() === minute &&
    local.getSeconds() === second;
  // A time in a daylight-saving gap, fields out of range, zero microseconds written out, a far year.
  if (!reencodes) _createdAtSource.set(value, text);
  return value;
}

/** "yyyy-MM-dd" from the value's own fields, with no time-zone conversion. */
export function ymdOf(date: DateTime): string {
  // One Date for the three fields: each field getter of DateTime builds its own, and a month total reads thousands.
  const d = date.toDate();
  const year = date.isUtc ? d.getUTCFullYear() : d.getFullYear();
  const month = (date.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = date.isUtc ? d.getUTCDate() : d.getDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
