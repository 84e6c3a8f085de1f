/*
 * Checks that an expiry text shrinks to month and year, and that empty, null and undefined share
 * one fallback.
 */
import { describe, expect, it } from 'vitest';
import { formatPublicExpiry } from './publicPages';

describe('formatPublicExpiry', () => {
  it.each([
    ['2026-03-31T20:59:59.000Z', '03.2026'],
    ['2027-12-01', '12.2027'],
    ['', 'срок не указан'],
    [null, 'срок не указан'],
    [undefined, 'срок не указан'],
  ])('%s reads %s', (value, text) => {
    expect(formatPublicExpiry(value)).toBe(text);
  });
});
