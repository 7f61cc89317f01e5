/**
 * A point in time that remembers whether it was given in UTC or in local
 * time, with microsecond precision. `Date` alone loses both: an ISO text
 * without zone must be written back without zone, one with "Z" or an
 * offset is held (and written back) as UTC, and stored budget timestamps
 * may carry microseconds that have to survive a read and a re-save.
 */
export class DateTime {
  private constructor(
    /** Microseconds since the Unix epoch. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicros(epochMicros: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(epochMicros)) throw new RangeError('Invalid time value');
    return new DateTime(Math.trunc(epochMicros), isUtc);
  }

  static fromEpochMs(epochMs: number, isUtc: boolean): DateTime {
    return DateTime.fromEpochMicros(Math.trunc(epochMs) * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMs(date.getTime(), isUtc);
  }

  /** Local date-time from calendar fields (months 1 to 12; out-of-range fields roll over). */
  static local(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.fromEpochMicros(d.getTime() * 1000 + micro, false);
  }

  /** UTC date-time from calendar fields (months 1 to 12; out-of-range fields roll over). */
  static utc(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return DateTime.fromEpochMicros(d.getTime() * 1000 + micro, true);
  }

  /**
   * Parses ISO 8601 text: a date, optionally followed by "T" or a space and
   * a time with optional seconds, fraction ("." or ",", digits past the
   * microseconds ignored) and zone ("Z" or a numeric offset). Without zone
   * the result is local time, with one it is UTC. Returns null when the text
   * does not parse.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const fraction = m[7] ? Number((m[7] + '000000').slice(0, 6)) : 0;
    const ms = Math.floor(fraction / 1000);
    const micro = fraction % 1000;
    if (m[8] === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, micro);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const sign = m[9] === '-' ? -1 : 1;
      offsetMinutes = sign * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0));
    }
    const asUtc = DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, ms, micro);
    return asUtc;
  }

  static now(clock: () => Date = () => new Date()): DateTime {
    return DateTime.fromDate(clock(), false);
  }

  get epochMs(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.epochMs - Math.floor(this.epochMs / 1000) * 1000;
  }
  get microsecond(): number {
    return this.epochMicros - this.epochMs * 1000;
  }

  equals(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  /**
   * ISO 8601 extended form: milliseconds always, microseconds only when not
   * zero, "Z" for UTC and no suffix for local time.
   */
  toIso8601String(): string {
    const y = this.year;
    const year =
      y >= -9999 && y <= 9999
        ? (y < 0 ? '-' : '') + pad(Math.abs(y), 4)
        : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.microsecond;
    const text =
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (micro === 0 ? '' : pad(micro, 3));
    return this.isUtc ? text + 'Z' : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
