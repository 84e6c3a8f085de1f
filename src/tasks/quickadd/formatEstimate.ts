/** A planned duration as a short text: "45м", "1ч", "1ч30м". */
export function formatEstimate(minutes: number): string {
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole}м`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest > 0 ? `${hours}ч${rest}м` : `${hours}ч`;
}
