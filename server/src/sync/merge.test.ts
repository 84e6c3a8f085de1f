/*
 * Checks how `mergePushed` combines a device's push with a stored record that the server changed
 * meanwhile. `crossed` builds the stored record and memo through `serverMade` and
 * `serverWriteMemo`, a table row supplies the push, and `settle` carries the outcome into two
 * further merges. Those show that a resend, or the stored record sent back by a device, leaves
 * storage as it was. A last test pins the memo's own content.
 */
import { describe, expect, it } from 'vitest';
import type { SyncKind } from '../platform/db/schema.js';
import { at, makeProject, makeTask } from '../test/syncFixtures.js';
import {
  mergePushed,
  serverMade,
  serverWriteMemo,
  type MergeOutcome,
  type ServerWriteMemo,
  type StoredRecord,
} from './merge.js';
import type { PushedRecord } from './schemas.js';

// A device's edit that crossed a server-made write: stored v5, the server's write
// made v6 at minute 10, the device edited its v5 copy (or a newer one).

const FIRST_VERSION = 1;
/**
 * Later than the edit times in the table, so a raised record gets minute 30 as its time.
 */
const NOW = new Date(at(30));
const PLAN = { dayOrder: 2, dayOrderDate: '2027-01-10', planStart: '10:00' };
const NO_PLAN = { dayOrder: null, dayOrderDate: null, planStart: null };

/**
 * For a v5 record from minute 0 this gives v6 at minute 10, with a memo holding base version 5 and
 * the earlier values of the fields the patch changed.
 */
function crossed(kind: SyncKind, before: StoredRecord, patch: Record<string, unknown>) {
  const stored = serverMade(kind, before, { id: before.id, ...patch }, new Date(at(10)));
  return { stored, memo: serverWriteMemo(kind, before, stored, null) };
}

const asStored = (record: object) => record as StoredRecord;
const asPushed = (record: object) => record as PushedRecord;
/**
 * Version 6 is one edit on top of the v5 copy. It only equals the server's version but exceeds the
 * memo's base of 5, which sends the push into the group merge.
 */
const task = (overrides: Parameters<typeof makeTask>[0]) => asPushed(makeTask({ version: 6, ...overrides }));
/**
 * Removes the keys instead of setting null: a missing key counts as untouched, whereas a null is
 * compared with the value before the server's write.
 */
const withoutPlan = ({ dayOrder: _order, dayOrderDate: _date, planStart: _start, ...rest }: PushedRecord) => rest;

/** The stored record and memo after an outcome, as the storage keeps them. */
function settle(stored: StoredRecord, memo: ServerWriteMemo | null, outcome: MergeOutcome) {
  const written = outcome.decision === 'create' || outcome.changed;
  // An outcome with nothing to write leaves the memo in force; a written one replaces it, or drops
  // it when the outcome carries none.
  if (!written) return { stored, memo };
  return { stored: outcome.record, memo: (outcome.decision === 'update' && outcome.serverWrite) || null };
}

describe('a device edit that crossed a server-made write', () => {
  const plannedTask = crossed('tasks', asStored(makeTask({ version: 5, updatedAt: at(0) })), PLAN);

  // Pushes at version 6 or 7 are above base 5 and merge field by field. Their time decides only
  // once the device sets a plan field to something new: minute 20 beats the server's minute 10,
  // minute 5 does not. Versions 5 and 4 are not above the base, take the ordinary version
  // comparison and lose to 6.
  it.each<{
    name: string;
    kind?: SyncKind;
    server?: { stored: StoredRecord; memo: ServerWriteMemo | null };
    pushed: PushedRecord;
    decision: 'update' | 'conflict';
    keeps: Record<string, unknown>;
    /** Above the device's version and the stored one, with a raised time. */
    raised: boolean;
  }>([
    {
      name: 'an edit of another field made before the plan arrived keeps both',
      pushed: task({ updatedAt: at(20), title: 'правка' }),
      decision: 'update',
      keeps: { title: 'правка', ...PLAN, version: 7 },
      raised: true,
    },
    {
      name: 'two edits before the plan arrived keep both, above the device',
      pushed: task({ version: 7, updatedAt: at(20), title: 'правка', priority: 'high' }),
      decision: 'update',
      keeps: { title: 'правка', priority: 'high', ...PLAN, version: 8 },
      raised: true,
    },
    {
      name: 'an edit older than the plan keeps both too',
      pushed: task({ updatedAt: at(5), title: 'правка' }),
      decision: 'update',
      keeps: { title: 'правка', ...PLAN, version: 7 },
      raised: true,
    },
    {
      name: "the user's own order set after the plan takes the whole group",
      pushed: task({ updatedAt: at(20), dayOrder: 1, dayOrderDate: '2027-01-10' }),
      decision: 'update',
      keeps: { dayOrder: 1, dayOrderDate: '2027-01-10', planStart: null, version: 7 },
      raised: true,
    },
    {
      name: "the user's own order set before the plan gives way to it",
      pushed: task({ updatedAt: at(5), dayOrder: 1, dayOrderDate: '2027-01-09', title: 'правка' }),
      decision: 'update',
      keeps: { title: 'правка', ...PLAN, version: 7 },
      raised: true,
    },
    {
      name: 'stale nulls leave the plan',
      pushed: task({ updatedAt: at(20), ...NO_PLAN }),
      decision: 'update',
      keeps: PLAN,
      raised: true,
    },
    {
      name: 'plan fields left out of the push leave the plan',
      pushed: asPushed(withoutPlan(task({ updatedAt: at(20), title: 'правка' }))),
      decision: 'update',
      keeps: { title: 'правка', ...PLAN },
      raised: true,
    },
    {
      name: 'a device that already has the plan is taken as sent',
      pushed: task({ version: 7, updatedAt: at(20), title: 'правка', ...PLAN }),
      decision: 'update',
      keeps: { title: 'правка', ...PLAN, version: 7, updatedAt: at(20) },
      raised: false,
    },
    {
      name: 'an edit from the copy the plan wrote over loses to it, as before',
      pushed: task({ version: 5, updatedAt: at(20), title: 'правка' }),
      decision: 'conflict',
      keeps: { title: 'Купить молоко', ...PLAN, version: 6 },
      raised: false,
    },
    {
      name: 'an edit from an older copy loses to it, as before',
      pushed: task({ version: 4, updatedAt: at(20), title: 'правка' }),
      decision: 'conflict',
      keeps: { title: 'Купить молоко', ...PLAN, version: 6 },
      raised: false,
    },
    {
      name: 'a project edit keeps the field the server set',
      kind: 'projects',
      server: crossed('projects', asStored(makeProject({ version: 5, updatedAt: at(0) })), { archived: true }),
      pushed: asPushed(makeProject({ version: 6, updatedAt: at(20), name: 'Дача', archived: false })),
      decision: 'update',
      keeps: { name: 'Дача', archived: true, version: 7 },
      raised: true,
    },
  ])('$name, and applying it again changes nothing', ({ kind = 'tasks', server, pushed, decision, keeps, raised }) => {
    const { stored, memo } = server ?? plannedTask;
    const outcome = mergePushed(kind, stored, pushed, NOW, FIRST_VERSION, memo);

    expect(outcome.decision).toBe(decision);
    expect(outcome.record).toMatchObject(keeps);
    if (raised) {
      expect(outcome.record.version).toBe(Math.max(pushed.version ?? 0, stored.version as number) + 1);
      expect(Date.parse(outcome.record.updatedAt)).toBeGreaterThan(Date.parse(pushed.updatedAt));
    } else if (decision === 'update') {
      expect(outcome.record.version).toBe(pushed.version);
    }

    const after = settle(stored, memo, outcome);
    // After a raise to 7 the new memo's base is 6, so the same v6 push is no longer above it: it
    // loses as an older version and writes nothing.
    const repeated = mergePushed(kind, after.stored, pushed, NOW, FIRST_VERSION, after.memo);
    expect(settle(after.stored, after.memo, repeated)).toEqual(after);
    // The settled record sent back must be accepted with nothing to write; otherwise a device that
    // took it would cause another write by echoing it.
    const taken = mergePushed(kind, after.stored, asPushed(after.stored), NOW, FIRST_VERSION, after.memo);
    expect(taken).toMatchObject({ decision: 'update', changed: false });
  });

  it('a server write keeps only the fields it changed, and none for a record it makes', () => {
    // The undefined `planStart` stands for a field without a value, which the memo records as
    // null.
    const before = asStored({ ...makeTask({ version: 5, dayOrder: 4 }), planStart: undefined });
    const { memo } = crossed('tasks', before, { dayOrder: 2, dayOrderDate: null, planStart: '10:00' });
    // `dayOrderDate` is left out because it had no value and the patch sets null; version and time
    // changed too, but the memo skips them.
    expect(memo).toEqual({ baseVersion: 5, before: { dayOrder: 4, planStart: null } });
    expect(serverWriteMemo('tasks', undefined, asStored(makeTask()), null)).toBeNull();
  });
});
