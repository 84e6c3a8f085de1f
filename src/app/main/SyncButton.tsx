/*
 * Shows the state of synchronisation from the shared sync store and starts a sync on a click. The
 * button is disabled while offline or already syncing, so a click cannot start a second run.
 */
import { AlertTriangle, RefreshCw, WifiOff } from 'lucide-react';
import { useSyncStore, classNames } from '../../core';
import styles from './MainScreen.module.css';

export interface SyncButtonProps {
  /** the phone form: always the arrows, red on an error, no tooltip */
  isCompact?: boolean;
}

/**
 * An error outranks a running sync, so a retry keeps showing the last error text for as long as
 * the store holds one.
 */
export function syncButtonTooltip(syncError: string | null, isSyncing: boolean): string {
  if (syncError) return `Ошибка: ${syncError}`;
  return isSyncing ? 'Синхронизация...' : 'Синхронизировать';
}

export function SyncButton({ isCompact = false }: SyncButtonProps) {
  const isSyncing = useSyncStore((state) => state.isSyncing);
  const syncError = useSyncStore((state) => state.syncError);
  const isOnline = useSyncStore((state) => state.isOnline);
  const sync = useSyncStore((state) => state.sync);

  const spinning = isSyncing && styles.spinning;
  let icon = <RefreshCw size={18} className={classNames(spinning)} aria-hidden />;
  // Tested first, so the phone form keeps its arrows even offline. In the wide form being offline
  // outranks an error.
  if (isCompact) {
    icon = <RefreshCw size={18} className={classNames(spinning, syncError && styles.errorIcon)} aria-hidden />;
  } else if (!isOnline) {
    icon = <WifiOff size={18} aria-hidden />;
  } else if (syncError) {
    icon = <AlertTriangle size={18} className={styles.errorIcon} aria-hidden />;
  }

  return (
    <button
      type="button"
      className={styles.iconButton}
      disabled={!isOnline || isSyncing}
      onClick={() => void sync()}
      title={isCompact ? undefined : syncButtonTooltip(syncError, isSyncing)}
      aria-label="Синхронизировать"
    >
      {icon}
    </button>
  );
}
