/*
 * Table tests that pin the exact hex colour for a status id, with 0 and 99 falling through to
 * grey, and check that agent id 0 keeps a key apart from null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { agentKey, helpdeskStatusColor } from './helpdeskApi';

const AMBER = '#eab308';
const GREEN = '#22c55e';
const GREY = '#94a3b8';

describe('helpdesk status colours and agent keys', () => {
  it.each([
    [8, AMBER],
    [1, AMBER],
    [6, AMBER],
    [5, AMBER],
    [2, GREEN],
    [3, GREEN],
    [4, GREY],
    [0, GREY],
    [99, GREY],
  ])('status %i is %s', (id, color) => {
    expect(helpdeskStatusColor(id)).toBe(color);
  });

  it.each([
    [null, 'none'],
    [undefined, 'none'],
    [0, '0'],
    [42, '42'],
  ])('the agent %j is keyed %j', (id, key) => {
    expect(agentKey(id)).toBe(key);
  });
});
