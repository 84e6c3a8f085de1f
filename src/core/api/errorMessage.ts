import axios from 'axios';

/** The `message` of the server's failed answer, when it gave a readable one. */
export function serverMessage(error: unknown): string | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  if (typeof data !== 'object' || data === null || !('message' in data)) return undefined;
  const { message } = data;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The HTTP status of a failed answer; undefined when no answer came. */
export function failureStatus(error: unknown): number | undefined {
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

/** What a screen shows for a failure: the server's reason, else the error's own text, else the screen's. */
export function errorMessage(error: unknown, fallback: string): string {
  const fromServer = serverMessage(error);
  if (fromServer) return fromServer;
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}
