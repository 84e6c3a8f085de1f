import { claimLocalData } from '../db';
import { reloadStoresAfterClear } from '../stores';
import { syncEngine } from '../sync/SyncEngine';
import { logger } from '../log';

export class LocalDataClaimError extends Error {
  constructor() {
    super('Не удалось подготовить локальные данные для этой учётной записи');
    this.name = 'LocalDataClaimError';
  }
}

/**
 * Runs before a sign-in takes effect, so nothing syncs with another account's
 * records still in the local tables. It waits for a sync cycle in flight (in this
 * window and, through the engine's lock, in the others): that cycle's late answer
 * must not land in the tables after they were cleared. A failure stops the
 * sign-in, since signing in over another account's pending records would upload
 * them into this one.
 */
export async function claimDeviceFor(userId: string): Promise<void> {
  try {
    const outcome = await syncEngine.runExclusive(() => claimLocalData(userId));
    if (outcome === 'cleared') await reloadStoresAfterClear();
  } catch (error) {
    logger.error('Local data claim failed:', error);
    throw new LocalDataClaimError();
  }
}
