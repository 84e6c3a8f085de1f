/** The time field's text as typed: up to four digits, a colon after the first two once there are more. */
export function maskTimeInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

const CLOCK_TIME = /^(\d{1,2}):(\d{2})$/;

/** "H:MM" or "HH:MM" with hours 0–23 and minutes 0–59. */
export function isValidTime(text: string): boolean {
  const match = CLOCK_TIME.exec(text);
  return match !== null && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}
