/*
 * Pins how backend timestamps turn into the text on order cards and the tracking screen.
 * `timeText` does the reading, and `dateAndTime` and `stageTime` build on it, each with its own
 * result when no time can be read.
 */
import { dateAndTime, stageTime, timeText } from './orderTime';

describe('the time text of a backend timestamp', () => {
  // The hour is taken modulo 12, with 0 shown as 12: 00:30 gives 12:30 am and 13:05 gives 01:05
  // pm. Seconds are dropped, not rounded, so 11:59:59 stays 11:59.
  it.each([
    ['2021-03-04 00:30:00', ' 12:30 am'],
    ['2021-03-04 09:07:00', ' 09:07 am'],
    ['2021-03-04 11:59:59', ' 11:59 am'],
    ['2021-03-04 12:00:00', ' 12:00 pm'],
    ['2021-03-04 13:05:09', ' 01:05 pm'],
    ['2021-03-04 16:05:09', ' 04:05 pm'],
    ['2021-03-04 23:59:59', ' 11:59 pm'],
    ['2021-03-04 7:05:00', ' 07:05 am'],
    ['  2021-03-04 16:05:09 ', ' 04:05 pm'],
    ['2021-03-04  16:05:09', ' 04:05 pm'],
    ['16:05:09', ' 04:05 pm'],
  ])('%j reads %j', (stamp, text) => {
    expect(timeText(stamp)).toBe(text);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['2021-03-04'],
    ['2021-03-04 24:00:00'],
    ['2021-03-04 10:61'],
  ])('%j holds no time', (stamp) => {
    expect(timeText(stamp)).toBeNull();
    expect(stageTime(stamp)).toBe('N/A');
  });
});

describe("an order card's date and time", () => {
  it('puts the date as received, " at " and the time text, two blanks before the hour', () => {
    expect(dateAndTime('2021-03-04 16:05:09')).toBe('2021-03-04 at  04:05 pm');
    // The date part is never parsed, only cut at the first blank, so any date format passes
    // through unchanged.
    expect(dateAndTime('04/03/2021 00:30:00')).toBe('04/03/2021 at  12:30 am');
    expect(dateAndTime(' 2021-03-04 16:05:09 ')).toBe('2021-03-04 at  04:05 pm');
  });

  it('shows the date alone when there is no time, and nothing without a timestamp', () => {
    expect(dateAndTime('2021-03-04')).toBe('2021-03-04');
    expect(dateAndTime(null)).toBe('');
  });
});

describe('a stage time on the tracking screen', () => {
  it('is the time text once the stage is reached', () => {
    expect(stageTime(' 2021-03-04 09:07:00')).toBe(' 09:07 am');
  });
});
