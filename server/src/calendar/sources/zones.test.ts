/*
 * Checks how a feed's TZID is turned into a zone name and how wall clocks become moments, with
 * Berlin's two clock changes of 2026 as the hard cases.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZoneName } from '../../settings/timeZone.js';
import { WINDOWS_ZONES } from './windowsZones.js';
import { ianaNameOf, ianaZone } from './zones.js';

/**
 * A wall clock is kept as if its fields were UTC, so 09:00 in Berlin is written here as the
 * milliseconds of 09:00Z.
 */
const wall = (text: string) => Date.parse(`${text}Z`);

describe('zones of feed times', () => {
  it('every Windows name maps to a zone this runtime knows', () => {
    expect(Object.values(WINDOWS_ZONES).filter((name) => !isTimeZoneName(name))).toEqual([]);
  });

  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['W. Europe Standard Time', 'Europe/Berlin'],
    ['/mozilla.org/20050126_1/Europe/Moscow', 'Europe/Moscow'],
    ['GMT', 'UTC'],
    ['Somewhere Else', null],
  ])('the TZID %s reads as %s', (tzid, expected) => {
    expect(ianaNameOf(tzid)).toBe(expected);
  });

  it.each([
    ['an ordinary hour', '2026-03-20T09:00:00', '2026-03-20T08:00:00.000Z'],
    ['the hour skipped in spring, read with the offset before it', '2026-03-29T02:30:00', '2026-03-29T01:30:00.000Z'],
    ['the hour repeated in autumn, its first time', '2026-10-25T02:30:00', '2026-10-25T00:30:00.000Z'],
    ['the hour after the change', '2026-10-25T03:30:00', '2026-10-25T02:30:00.000Z'],
  ])('in Berlin, %s', (_name, clock, expected) => {
    const zone = ianaZone('Europe/Berlin');
    const moment = zone.toUtc(wall(clock));
    expect(new Date(moment).toISOString()).toBe(expected);
    // The skipped hour cannot come back: 02:30 becomes 01:30Z, which a Berlin clock shows as
    // 03:30.
    if (!clock.startsWith('2026-03-29')) expect(zone.toWall(moment)).toBe(wall(clock));
  });
});
