/**
 * A typed amount as a number: the first comma counts as the decimal point
 * ("1,5" is 1.5). Null when the text is no finite number.
 */
export function readReadingNumber(text: string): number | null {
  const value = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(value) ? value : null;
}
