import { errorMessage } from '../../core';

/** What a Home screen shows for a failed request: the server's reason first. */
export function homeErrorText(error: unknown): string {
  return errorMessage(error, 'Ошибка');
}
