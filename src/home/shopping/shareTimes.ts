/** "22 мар., 14:05" in the device's zone; the empty text for none. */
export function formatListShareTime(value: string | null | undefined): string {
  if (!value) return '';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** "28 декабря": the day a guest link ends, as the public page names it. */
export function formatGuestLinkEnd(value: string): string {
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
}
