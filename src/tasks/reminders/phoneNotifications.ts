/** One phone notification request. */
export interface ScheduledReminder {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: true };
}

/**
 * What the reminders need of the phone's local-notification service. The phone
 * runtime sits behind this; tests give a fake.
 */
export interface PhoneNotifications {
  isNative: () => boolean;
  requestPermission: () => Promise<unknown>;
  schedule: (reminders: ScheduledReminder[]) => Promise<unknown>;
  cancel: (ids: number[]) => Promise<unknown>;
  pendingIds: () => Promise<number[]>;
}

/** The phone runtime's layer, loaded only where a phone shell may run the page; null when it cannot load. */
export async function loadPhoneNotifications(): Promise<PhoneNotifications | null> {
  try {
    return (await import('./capacitorNotifications')).capacitorNotifications;
  } catch {
    return null;
  }
}

/** Whether the page runs inside the phone app's native runtime. */
export async function isNativePhoneRuntime(): Promise<boolean> {
  return (await loadPhoneNotifications())?.isNative() ?? false;
}
