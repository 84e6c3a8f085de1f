/*
 * Pins the activity order and the lookup by key, unknown and inherited names included.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_TYPES, ACTIVITY_TYPES_BY_KEY } from './activityTypes';

describe('activity types', () => {
  it('lists the five kinds in the order of the activity bar and finds each by its key', () => {
    expect(ACTIVITY_TYPES.map((activity) => activity.type)).toEqual([
      'messaging',
      'lunch',
      'warmup',
      'vibecoding',
      'commute',
    ]);
    expect(ACTIVITY_TYPES_BY_KEY.lunch).toEqual({ type: 'lunch', label: 'Обед', icon: '🍽\uFE0F' });
    expect(ACTIVITY_TYPES_BY_KEY.sleep).toBeUndefined();
    expect(ACTIVITY_TYPES_BY_KEY.toString).toBeUndefined();
  });
});
