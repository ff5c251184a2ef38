// The range and the texts of a question's date picker.
import { describe, expect, it } from 'vitest';
import { isoDay, parseQuestionDate, questionDateRange, questionDateText } from './date_picker';

describe('question date picker', () => {
  // The first case carries twice: 2034 with month index 21 is October 2035, and its day 41 is 10
  // November. The time 18:30 must leave no trace.
  it.each([
    ['31 Dec 2024', new Date(2024, 11, 31, 18, 30), '1924-01-01', '2035-11-10'],
    ['20 May 2024', new Date(2024, 4, 20), '1924-01-01', '2035-03-30'],
    ['1 Jan 2026', new Date(2026, 0, 1), '1926-01-01', '2036-11-11'],
    ['29 Feb 2024', new Date(2024, 1, 29), '1924-01-01', '2035-01-08'],
  ])('opened on %s runs from the earliest to the latest day', (_name, now, min, max) => {
    const range = questionDateRange(now);
    expect([isoDay(range.min), isoDay(range.max)]).toEqual([min, max]);
  });

  it('keeps a day without leading zeros and reads it back, also with zeros', () => {
    expect(questionDateText(new Date(2024, 4, 3))).toBe('2024-5-3');
    expect(questionDateText(new Date(2024, 11, 25))).toBe('2024-12-25');
    expect(isoDay(parseQuestionDate('2024-5-3')!)).toBe('2024-05-03');
    expect(isoDay(parseQuestionDate('2024-05-03')!)).toBe('2024-05-03');
    // '2024-5' fails on the count of parts, while 'a-b-c' has three parts that are not numbers;
    // null lets `pickQuestionDate` fall back to today.
    expect([parseQuestionDate(''), parseQuestionDate(null), parseQuestionDate('2024-5'), parseQuestionDate('a-b-c')]).toEqual([null, null, null, null]);
  });
});
