import { FAILURE_TEXTS } from '@/services/texts';

/**
 * A date-time as the service writes it: either a wall-clock time with no zone (read as the
 * device's local time) or a UTC time. Keeping the two apart, and the microseconds, lets the
 * value be written back exactly as it was read.
 */
export interface DateTimeValue {
  readonly utc: boolean;
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

/**
 * Data that does not read as it should: an answer of the service that is not JSON, or a record,
 * a date or a text encoding in it that does not decode. The message says what, for the log; the
 * printable text is a plain Thai sentence, as a member reads it.
 */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }

  override toString(): string {
    return FAILURE_TEXTS.unreadable;
  }
}

// Date, then optionally "T" or a blank, a time with optional seconds and fraction, and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

// Not Date.UTC: it reads years 0–99 as 1900–1999, and 1900 was no leap year while 0 was.
const isLeapYear = (year: number): boolean =>
  year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const daysInMonth = (year: number, month: number): number =>
  month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);

/** Reads an ISO 8601 date or date-time; raises a `FormatException` for anything else. */
export function parseIsoDateTime(text: string): DateTimeValue {
  const m = ISO.exec(text);
  if (!m) throw new FormatException(`Invalid date format: "${text}"`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 24 ||
    minute > 59 ||
    second > 59 ||
    (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(frac ?? '')))
  ) {
    throw new FormatException(`Invalid date: "${text}"`);
  }
  // Microsecond precision; further digits are dropped.
  const micros = Number((frac ?? '').padEnd(6, '0').slice(0, 6));
  const fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
  };
  // Beyond about 275,760 years from 1970 no instant can be computed: refuse rather than
  // hand out a value whose fields are NaN.
  if (Number.isNaN(utcMillisOf(fields))) throw new FormatException(`Date out of range: "${text}"`);
  if (zone === undefined) {
    if (hour === 24) return fromUtcMillis(utcMillisOf(fields), fields.microsecond, false);
    return { utc: false, ...fields };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const instant = utcMillisOf(fields) - offsetMinutes * 60_000;
  if (Number.isNaN(new Date(instant).getTime())) {
    throw new FormatException(`Date out of range: "${text}"`);
  }
  return fromUtcMillis(instant, fields.microsecond, true);
}

type Fields = Omit<DateTimeValue, 'utc'>;

function utcMillisOf(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function fromUtcMillis(ms: number, microsecond: number, utc: boolean): DateTimeValue {
  const d = new Date(ms);
  return {
    utc,
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    microsecond,
  };
}

/** The instant the value stands for; a zone-less value is taken in the device's zone. */
export function epochMillis(v: DateTimeValue): number {
  if (v.utc) return utcMillisOf(v);
  const date = new Date(0);
  date.setFullYear(v.year, v.month - 1, v.day);
  date.setHours(v.hour, v.minute, v.second, v.millisecond);
  return date.getTime();
}

const pad = (n: number, width: number): string => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/**
 * "2025-03-31T23:59:00.000", with three more digits when the microseconds are not zero
 * and a final "Z" for a UTC value.
 */
export function toIsoText(v: DateTimeValue): string {
  const micro = v.microsecond === 0 ? '' : pad(v.microsecond, 3);
  return (
    `${yearText(v.year)}-${pad(v.month, 2)}-${pad(v.day, 2)}T` +
    `${pad(v.hour, 2)}:${pad(v.minute, 2)}:${pad(v.second, 2)}.${pad(v.millisecond, 3)}${micro}` +
    (v.utc ? 'Z' : '')
  );
}

/** A zone-less value from the device's wall clock at the given instant. */
export function localFromMillis(ms: number): DateTimeValue {
  const d = new Date(ms);
  return {
    utc: false,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: 0,
  };
}
