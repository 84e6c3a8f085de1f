// Numbers the Home forms send as typed: "10 000" (blanks, no-break or thin
// spaces between digit groups) and, where a fraction makes sense, "1,5".

const GROUPED = /^\d{1,3}(?:[\s\u00a0\u202f]\d{3})+$/;
const PLAIN = /^\d+$/;

/**
 * The number in a typed text or in a number already sent as one: null for a
 * blank, undefined for what does not read as a number of that kind.
 */
export function readTypedNumber(
  typed: unknown,
  { fraction = false }: { fraction?: boolean } = {},
): number | null | undefined {
  if (typed === null || typed === undefined) return null;
  if (typeof typed === 'number') {
    if (!Number.isFinite(typed)) return undefined;
    return fraction || Number.isInteger(typed) ? typed : undefined;
  }
  if (typeof typed !== 'string') return undefined;
  const text = typed.trim();
  if (text === '') return null;
  const [whole, part, ...rest] = fraction ? text.split(/[.,]/) : [text];
  if (rest.length > 0 || whole === undefined) return undefined;
  if (!PLAIN.test(whole) && !GROUPED.test(whole)) return undefined;
  if (part !== undefined && !PLAIN.test(part)) return undefined;
  const value = Number(`${whole.replace(/\D/g, '')}${part !== undefined ? `.${part}` : ''}`);
  return Number.isFinite(value) ? value : undefined;
}
