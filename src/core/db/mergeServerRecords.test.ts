/*
 * Merges lists of two sizes into stored rows and checks that both lookup paths give the same
 * outcome. The size 250 passes the threshold of 100 ids and takes the key-only pass first; 5 reads
 * the rows directly.
 */
import { describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import { takeServerTask, taskMergeDecision } from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import { makeServerTask, makeTask, withFreshDatabaseAt } from '../../test/factories';

withFreshDatabaseAt(new Date('2025-03-10T12:00:00Z'));

describe('mergeServerRecords meets the stored rows', () => {
  // Long lists look the stored rows up differently from short ones; both must meet them.
  it.each([5, 250])('among %i server records', async (size) => {
    await db.tasks.bulkAdd([
      makeTask({ id: 'r-0001', title: 'Правка здесь', version: 1, syncStatus: 'pending', locallyModified: true }),
      makeTask({ id: 'r-0002', title: 'Старое', version: 1 }),
      makeTask({ id: 'zz-local', title: 'Только здесь' }),
    ]);
    // Ids run downwards, from r-0005 to r-0001 for size 5, so rows must be matched by id and not
    // by position.
    const records = Array.from({ length: size }, (_, index) =>
      makeServerTask({ id: `r-${String(size - index).padStart(4, '0')}`, title: `С сервера ${index}`, version: 1 }),
    );

    const written = await mergeServerRecords(db.tasks, records, taskMergeDecision, takeServerTask);

    // Only r-0001 is skipped: it is pending and 1 > 1 is false.
    expect(written).toHaveLength(size - 1);
    expect(await db.tasks.get('r-0001')).toMatchObject({ title: 'Правка здесь', locallyModified: true });
    expect((await db.tasks.get('r-0002'))?.title).toMatch(/^С сервера/);
    expect(await db.tasks.get('zz-local')).toMatchObject({ title: 'Только здесь' });
    // The server ids include both stored r- rows, so only zz-local comes on top: 5 + 1 = 6.
    expect(await db.tasks.count()).toBe(size + 1);
  });
});
