import axios, { type AxiosError } from 'axios';

export type FailureKind = 'canceled' | 'timeout' | 'network' | 'status';

/** The client sets `clarifyTimeoutError`, so every time-out arrives as ETIMEDOUT. */
export function failureKind(error: AxiosError): FailureKind {
  if (axios.isCancel(error)) return 'canceled';
  if (error.response) return 'status';
  if (error.code === 'ETIMEDOUT') return 'timeout';
  return 'network';
}
