import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/en';

dayjs.extend(customParseFormat);

const FORM_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** The form's own date text, "DD-MM-YYYY", of a date read in local time. */
export function formatFormDate(date: Date): string {
  return dayjs(date).format('DD-MM-YYYY');
}

/**
 * "DD-MM-YYYY" as held by the form to "YYYY-MM-DD" as the service stores it.
 * The form only ever holds its own formatted dates; any other text is passed on as it is
 * so the service, not the page, decides what to do with it.
 */
export function formDateToServiceDate(text: string): string {
  const match = FORM_DATE.exec(text);
  if (!match) return text;
  const [, day, month, year] = match;
  return `${year}-${month}-${day}`;
}

/**
 * A stored "YYYY-MM-DD" birth date as the profile shows it, "DD MMMM YYYY" with English
 * month names whatever the app language; null when the value is missing or not such a
 * calendar date, so the row falls back to its placeholder.
 */
export function serviceDateToProfileDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parsed = dayjs(value, 'YYYY-MM-DD', true);
  if (!parsed.isValid()) return null;
  return parsed.locale('en').format('DD MMMM YYYY');
}

/** A stored "YYYY-MM-DD" birth date as the form holds it, "DD-MM-YYYY"; null when unreadable. */
export function serviceDateToFormDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parsed = dayjs(value, 'YYYY-MM-DD', true);
  return parsed.isValid() ? parsed.format('DD-MM-YYYY') : null;
}

/** A form date, "DD-MM-YYYY", as a local date; null when it holds none. */
export function formDateToDate(text: string): Date | null {
  const parsed = dayjs(text, 'DD-MM-YYYY', true);
  return parsed.isValid() ? parsed.toDate() : null;
}
