import { db } from './NimbralDB';
import { ensureInboxFolder } from './inbox';

/**
 * Claims the local database for the user who just signed in. The tables hold one
 * account's records: when another account signed in here before, its records and
 * sync bookmarks are dropped, or the next sync would upload them into this account
 * and prune against them. The same user (or a device with no owner noted yet)
 * keeps everything.
 */
export async function claimLocalData(userId: string): Promise<'kept' | 'cleared'> {
  const outcome = await db.transaction(
    'rw',
    [db.tasks, db.folders, db.projects, db.activitySessions, db.syncMeta],
    async () => {
      const stored = await db.syncMeta.get('signedInUserId');
      const previousUserId = stored?.value;
      const isOtherUser = typeof previousUserId === 'string' && previousUserId !== '' && previousUserId !== userId;
      if (isOtherUser) {
        await Promise.all([
          db.tasks.clear(),
          db.folders.clear(),
          db.projects.clear(),
          db.activitySessions.clear(),
          db.syncMeta.clear(),
        ]);
      }
      await db.syncMeta.put({ key: 'signedInUserId', value: userId });
      return isOtherUser ? 'cleared' : 'kept';
    },
  );
  if (outcome === 'cleared') await ensureInboxFolder();
  return outcome;
}
