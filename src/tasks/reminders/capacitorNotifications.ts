// The only module that speaks to the phone runtime.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PhoneNotifications } from './phoneNotifications';

export const capacitorNotifications: PhoneNotifications = {
  isNative: () => Capacitor.isNativePlatform(),
  requestPermission: () => LocalNotifications.requestPermissions(),
  schedule: (reminders) => LocalNotifications.schedule({ notifications: reminders }),
  // The plugin takes objects with an `id`, so plain ids are wrapped here and `pendingIds` unwraps
  // them again; the caller deals in numbers alone and can hand pending ids straight back.
  cancel: (ids) => LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }),
  pendingIds: async () => (await LocalNotifications.getPending()).notifications.map((pending) => pending.id),
};
