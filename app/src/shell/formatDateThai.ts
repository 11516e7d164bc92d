import { parseIsoDateTime } from './dateTime';

const THAI_MONTHS = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
] as const;

/** The Thai month names ship with the app, so the date data is ready at once. */
export function loadThaiDateData(): Promise<void> {
  return Promise.resolve();
}

/**
 * "15 มกราคม 2568" from "2025-01-15T08:30:00": the long Thai date with the Buddhist-era year.
 * A zoned text is read in UTC; nothing is converted to the device's zone.
 * Raises a `FormatException` for an empty or non-ISO text.
 */
export function formatDateThai(text: string): string {
  const v = parseIsoDateTime(text);
  const yearDigits = String(v.year);
  const formatted = `${v.day} ${THAI_MONTHS[v.month - 1]} ${yearDigits.padStart(4, '0')}`;
  return formatted.replace(yearDigits, String(v.year + 543));
}
