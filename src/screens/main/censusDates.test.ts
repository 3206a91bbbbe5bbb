/*
 * Pins the three date rewrites between the picker, the form, the service and the profile. Form
 * text is day first, service text is year first, and the profile spells the month out in English
 * or gets null.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import { formatFormDate, formDateToServiceDate, serviceDateToProfileDate } from './censusDates';

describe('form date', () => {
  // Months count from zero in the Date constructor, so 0 is January. The times near midnight would
  // show a shift to another day.
  it.each([
    [new Date(2024, 0, 5), '05-01-2024'],
    [new Date(1999, 11, 31, 23, 59), '31-12-1999'],
    [new Date(2000, 1, 29, 0, 0, 1), '29-02-2000'],
  ])('formats %s in local time as %s', (date, text) => {
    expect(formatFormDate(date)).toBe(text);
  });
});

describe('form date to service date', () => {
  it.each([
    ['05-01-2024', '2024-01-05'],
    ['31-12-1999', '1999-12-31'],
    ['29-02-2000', '2000-02-29'],
    // Not a form date: passed on untouched rather than mangled.
    ['2024-01-05', '2024-01-05'],
    ['', ''],
  ])('%p becomes %p', (text, sent) => {
    expect(formDateToServiceDate(text)).toBe(sent);
  });

  it('keeps the day of a picked date through both rewrites', () => {
    expect(formDateToServiceDate(formatFormDate(new Date(1987, 6, 14)))).toBe('1987-07-14');
  });
});

describe('service date to profile date', () => {
  it.each([
    ['1987-07-14', '14 July 1987'],
    ['2000-02-29', '29 February 2000'],
    ['2024-01-05', '05 January 2024'],
  ])('%p is shown as %p', (value, shown) => {
    expect(serviceDateToProfileDate(value)).toBe(shown);
  });

  // The number is turned away for its type; the strings fail because the strict format wants
  // exactly a year-first calendar date.
  it.each([
    ['missing', null],
    ['undefined', undefined],
    ['a number', 19870714],
    ['empty', ''],
    ['the form order', '14-07-1987'],
    ['no calendar day', '2023-02-29'],
    ['month 13', '1987-13-01'],
    ['with a time', '1987-07-14 10:00:00'],
    ['a word', 'yesterday'],
  ])('%s gives nothing to show', (_label, value) => {
    expect(serviceDateToProfileDate(value)).toBeNull();
  });

  it('keeps English month names when another locale is in use', () => {
    const before = dayjs.locale();
    // The locale is global to dayjs, so it is put back in the finally block even when the
    // expectation fails.
    dayjs.locale('fr');
    try {
      expect(serviceDateToProfileDate('1987-08-01')).toBe('01 August 1987');
    } finally {
      dayjs.locale(before);
    }
  });
});
