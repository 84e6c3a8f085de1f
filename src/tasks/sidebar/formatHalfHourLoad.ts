/** Planned minutes to the nearest half hour: "30м", "1.5ч", "2ч"; empty below a quarter hour. */
export function formatHalfHourLoad(minutes: number): string {
  if (!minutes) return '';
  // A half goes up: 15 gives 30 and 45 gives 60.
  const rounded = Math.floor(minutes / 30 + 0.5) * 30;
  if (rounded <= 0) return '';
  if (rounded < 60) return `${rounded}м`;
  const hours = rounded / 60;
  return Number.isInteger(hours) ? `${hours}ч` : `${Math.floor(hours)}.5ч`;
}
