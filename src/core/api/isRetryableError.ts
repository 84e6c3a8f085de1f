import type { AxiosError } from 'axios';
import { failureKind } from './failureKind';

const RETRYABLE_STATUSES = new Set([429, 502, 503, 504]);

// POST /sync is safe to send twice: the server merges by record id and version.
// Any other POST or PATCH could create or apply a change twice.
function isIdempotent(method: string | undefined, url: string | undefined): boolean {
  switch (method?.toLowerCase()) {
    case 'get':
    case 'put':
    case 'delete':
      return true;
    case 'post':
      return url?.split('?')[0] === '/sync';
    default:
      return false;
  }
}

export function isRetryableError(error: AxiosError): boolean {
  if (!isIdempotent(error.config?.method, error.config?.url)) return false;
  switch (failureKind(error)) {
    case 'network':
    case 'timeout':
      return true;
    case 'status':
      return RETRYABLE_STATUSES.has(error.response?.status ?? 0);
    default:
      return false;
  }
}
