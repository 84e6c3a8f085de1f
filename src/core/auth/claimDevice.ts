import { claimLocalData } from '../db';
import { reloadStoresAfterClear } from '../stores';

/**
 * Runs before a sign-in takes effect, so nothing syncs with another account's
 * records still in the local tables. A failure here only costs the clean-up:
 * the sign-in itself goes on.
 */
export async function claimDeviceFor(userId: string): Promise<void> {
  try {
    if ((await claimLocalData(userId)) === 'cleared') await reloadStoresAfterClear();
  } catch (error) {
    console.error('Local data claim failed:', error);
  }
}
