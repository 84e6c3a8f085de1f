/** The minute choices offered for a planned time and for the time a task took. */
export const MINUTE_PRESETS: ReadonlyArray<{ label: string; minutes: number }> = [
  { label: '5м', minutes: 5 },
  { label: '10м', minutes: 10 },
  { label: '20м', minutes: 20 },
  { label: '30м', minutes: 30 },
  { label: '40м', minutes: 40 },
  { label: '1ч', minutes: 60 },
  { label: '1.5ч', minutes: 90 },
  { label: '2ч', minutes: 120 },
  { label: '4ч', minutes: 240 },
];
