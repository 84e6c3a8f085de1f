/** The text a store keeps in `error` for a failed action. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Не удалось сохранить изменения';
}
