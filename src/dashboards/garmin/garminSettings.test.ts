/*
 * Pins which weekday texts survive: trimmed, non-blank strings under keys 0 to 6, with unreadable
 * input giving an empty object.
 */
import { describe, expect, it } from 'vitest';
import { readWeekdayTags } from './garminSettings';

describe('the weekday texts of the build', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['{"1":" 🏋️ зал ","0":"отдых"}', { 0: 'отдых', 1: '🏋️ зал' }],
    ['{"7":"нет","mon":"нет","2":"","3":5,"4":"бег"}', { 4: 'бег' }],
    ['["зал"]', {}],
    ['не json', {}],
  ])('%j reads %j', (value, tags) => expect(readWeekdayTags(value)).toEqual(tags));
});
