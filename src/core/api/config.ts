/*
 * Fixes the API client's settings at load; up to three resends wait 1, 2 and 3 seconds.
 */
import { createClientId } from './clientId';

export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL || '/api';

export const CLIENT_ID: string = createClientId();

export const API_MAX_RETRIES = 3;

export const API_RETRY_BASE_DELAY_MS = 1000;

export const API_DEFAULT_TIMEOUT_MS = 30_000;
