// Poll end dates and news dates are wall-clock times of the association, kept as zone-less
// "YYYY-MM-DDTHH:MM:SS.sss" texts. In that one shape, text order is time order, so the
// service compares them as texts against the current wall-clock time of TIME_ZONE.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The wall-clock time in `zone` at the given instant. */
export function localDateTime(instant: number | Date, zone: string): string {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const parts: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(ms)) parts[part.type] = part.value;
  const millis = ((ms % 1000) + 1000) % 1000;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${pad(millis, 3)}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a date or date-time as the app sends it. Zone-less texts are taken as wall-clock
 * time of the association and kept as written; texts with "Z" or an offset name an instant,
 * which is turned into the wall-clock time of `zone`. Returns null for anything else.
 */
export function parseDateTimeInput(text: string, zone: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (year < 1000) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));

  if (offset === undefined) {
    return `${y}-${mo}-${d}T${h}:${mi}:${s}.${pad(millis, 3)}`;
  }
  let offsetMinutes = 0;
  if (offset !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const extraMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || extraMinutes > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + extraMinutes);
  }
  const instant =
    Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  return localDateTime(instant, zone);
}

/** True when the wall-clock time `end` lies strictly before the current time in `zone`. */
export function hasEnded(end: string | null, zone: string, now: number = Date.now()): boolean {
  return end !== null && end < localDateTime(now, zone);
}
