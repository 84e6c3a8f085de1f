/** A prompt's answer from its field: the trimmed text, or `emptyValue` (else "") when blank. */
export function promptAnswer(fieldText: string, emptyValue: string | undefined): string {
  const trimmed = fieldText.trim();
  return trimmed === '' ? (emptyValue ?? '') : trimmed;
}
