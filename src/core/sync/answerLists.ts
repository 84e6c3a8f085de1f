/** A list the server must send; a missing one fails the step that reads it, with a readable text. */
export function requireList<T>(value: readonly T[] | null | undefined, path: string): readonly T[] {
  if (!Array.isArray(value)) throw new Error(`В ответе сервера нет списка «${path}»`);
  return value;
}

export function idsOf(records: ReadonlyArray<{ id: string }>): string[] {
  return records.map((record) => record.id);
}
