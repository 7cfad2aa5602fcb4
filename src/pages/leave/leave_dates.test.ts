/*
 * Checks the leave form's date rules as pure functions: what a day shows and sends, the last day a
 * picker offers and the spoken name of a date field. The present day is passed in, so no result
 * depends on the clock.
 */
import { dateFieldName, lastSelectableDay, leaveDateOf } from './leave_dates';

describe('date texts', () => {
  // Months count from 0, so 10 is November. The last row's own time, 23:59:59, is replaced by the
  // fixed times.
  test.each([
    [new Date(2025, 10, 3), '3/11/2025', '3-11-2025 08:10:09', '3-11-2025 15:10:09'],
    [new Date(2025, 9, 12), '12/10/2025', '12-10-2025 08:10:09', '12-10-2025 15:10:09'],
    [new Date(1950, 0, 1), '1/1/1950', '1-1-1950 08:10:09', '1-1-1950 15:10:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '31-12-2026 08:10:09', '31-12-2026 15:10:09'],
  ])('%s shows %s and is sent as %s or %s', (date, display, startWire, endWire) => {
    expect(leaveDateOf(date, 'start')).toEqual({ display, wire: startWire });
    expect(leaveDateOf(date, 'end')).toEqual({ display, wire: endWire });
  });

  // The time of day is cut off before comparing, so late on 1 December 2025 still gives the fixed
  // day. A year after 29 February 2028 does not exist as a date and rolls over to 1 March 2029.
  test.each([
    ['a year before', new Date(2024, 5, 1), new Date(2025, 11, 1)],
    ['on 2 December 2024', new Date(2024, 11, 2), new Date(2025, 11, 1)],
    ['on 3 November 2025', new Date(2025, 10, 3), new Date(2025, 11, 1)],
    ['on 1 December 2025, late in the evening', new Date(2025, 11, 1, 23, 59, 59), new Date(2025, 11, 1)],
    ['on 2 December 2025, just after midnight', new Date(2025, 11, 2, 0, 0, 1), new Date(2026, 11, 2)],
    ['later', new Date(2026, 11, 20, 9, 30), new Date(2027, 11, 20)],
    ['on 29 February', new Date(2028, 1, 29), new Date(2029, 2, 1)],
  ])('the last selectable day for a today %s', (_name, now, last) => {
    expect(lastSelectableDay(now)).toEqual(last);
  });

  test.each([
    ['no day chosen', null, 'Leave Start Date'],
    ['a chosen day', { display: '3/11/2025', wire: '3-11-2025 08:10:09' }, 'Leave Start Date, 3/11/2025'],
  ])('a date field is named by its label and %s', (_name, value, name) => {
    expect(dateFieldName('Leave Start Date', value)).toBe(name);
  });
});
