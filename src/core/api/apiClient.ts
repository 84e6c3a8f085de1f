import axios, { type AxiosAdapter, type AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { API_BASE_URL, API_DEFAULT_TIMEOUT_MS, API_MAX_RETRIES, API_RETRY_BASE_DELAY_MS, CLIENT_ID } from './config';
import { serverMessage } from './errorMessage';
import { failureKind } from './failureKind';
import { isRetryableError } from './isRetryableError';
import { OFF_THREAD_BYTES, parseJsonOffThread, parseJsonText } from './offThreadJson';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** resends made so far for this call */
    __retryCount?: number;
  }
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';
export const AUTH_LOGOUT_EVENT = 'auth:logout';

export type ApiParamValue = string | number | boolean | null | undefined;
export type ApiParams = Record<string, ApiParamValue>;

export interface ApiRequestOptions {
  /** query parameters; absent (undefined or null) values are left out */
  params?: ApiParams;
  timeout?: number;
  /** the answer may be megabytes of JSON: a large one is parsed off the page's thread */
  largeAnswer?: boolean;
}

export interface ApiResponse<T> {
  status: number;
  data: T;
}

export type ApiRequestBody = object;

export interface ApiClient {
  get<T>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  delete<T>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  post<T>(path: string, body?: ApiRequestBody, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  put<T>(path: string, body: ApiRequestBody, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  patch<T>(path: string, body: ApiRequestBody, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
}

export interface ApiClientSettings {
  baseURL: string;
  /** the wait before a resend; tests pass one that records the delays */
  wait?: (ms: number) => Promise<void>;
  /** the HTTP machinery; tests may swap it, the interceptors stay the same */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function serializeParams(params: ApiParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(name, String(value));
  }
  return query.toString();
}

function failureMessage(error: AxiosError): string {
  switch (failureKind(error)) {
    case 'network':
      return 'Нет связи с сервером';
    case 'timeout':
      return 'Сервер не ответил вовремя';
    case 'status':
      return serverMessage(error) ?? `Ошибка сервера (${error.response?.status})`;
    default:
      return error.message;
  }
}

function signOutWindow(): void {
  localStorage.removeItem(AUTH_TOKEN_KEY);
  localStorage.removeItem(AUTH_USER_KEY);
  window.dispatchEvent(new Event(AUTH_LOGOUT_EVENT));
}

function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

function installInterceptors(instance: AxiosInstance, wait: (ms: number) => Promise<void>): void {
  // Runs before every attempt, resends included, so a token changed or removed
  // meanwhile is what the resend carries.
  instance.interceptors.request.use((config) => {
    const token = localStorage.getItem(AUTH_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    config.headers.set('X-Client-Id', CLIENT_ID);
    // The server's "today" (day plan, captured tasks) is the day of this device.
    const timeZone = deviceTimeZone();
    if (timeZone) config.headers.set('X-Time-Zone', timeZone);
    return config;
  });

  instance.interceptors.response.use(undefined, async (error: unknown) => {
    // A failure of the request step is not ours to dress up.
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config;
    const retryCount = config?.__retryCount ?? 0;
    if (config && isRetryableError(error) && retryCount < API_MAX_RETRIES) {
      config.__retryCount = retryCount + 1;
      await wait(API_RETRY_BASE_DELAY_MS * config.__retryCount);
      // The resend's own interceptors settle its outcome, which becomes this call's.
      return instance.request(config);
    }
    if (error.response?.status === 401) signOutWindow();
    error.message = failureMessage(error);
    throw error;
  });
}

// The body comes as bytes; a failure's or a small answer's is parsed here at
// once, as usual, and a large success is left to `parsedAnswer`.
const LARGE_ANSWER_CONFIG: AxiosRequestConfig = {
  responseType: 'arraybuffer',
  transformResponse: [
    (data: unknown, _headers: unknown, status?: number) => {
      if (!(data instanceof ArrayBuffer || ArrayBuffer.isView(data))) return data;
      const isLargeSuccess =
        data instanceof ArrayBuffer && status !== undefined && status < 300 && data.byteLength >= OFF_THREAD_BYTES;
      return isLargeSuccess ? data : parseJsonText(data);
    },
  ],
};

async function parsedAnswer<T>(response: { status: number; data: unknown }): Promise<ApiResponse<T>> {
  const data = response.data instanceof ArrayBuffer ? await parseJsonOffThread(response.data) : response.data;
  return { ...response, data: data as T };
}

export function createApiClient(settings: ApiClientSettings): ApiClient {
  const instance = axios.create({
    baseURL: settings.baseURL,
    timeout: API_DEFAULT_TIMEOUT_MS,
    adapter: settings.adapter,
    paramsSerializer: { serialize: serializeParams },
    transitional: { clarifyTimeoutError: true },
  });
  installInterceptors(instance, settings.wait ?? waitMs);

  const configOf = (options: ApiRequestOptions | undefined): AxiosRequestConfig => ({
    params: options?.params,
    timeout: options?.timeout,
    ...(options?.largeAnswer ? LARGE_ANSWER_CONFIG : {}),
  });

  return {
    get: <T>(path: string, options?: ApiRequestOptions) =>
      instance.get(path, configOf(options)).then((response) => parsedAnswer<T>(response)),
    delete: <T>(path: string, options?: ApiRequestOptions) =>
      instance.delete(path, configOf(options)).then((response) => parsedAnswer<T>(response)),
    post: <T>(path: string, body?: ApiRequestBody, options?: ApiRequestOptions) =>
      instance.post(path, body, configOf(options)).then((response) => parsedAnswer<T>(response)),
    put: <T>(path: string, body: ApiRequestBody, options?: ApiRequestOptions) =>
      instance.put(path, body, configOf(options)).then((response) => parsedAnswer<T>(response)),
    patch: <T>(path: string, body: ApiRequestBody, options?: ApiRequestOptions) =>
      instance.patch(path, body, configOf(options)).then((response) => parsedAnswer<T>(response)),
  };
}

export const apiClient: ApiClient = createApiClient({ baseURL: API_BASE_URL });
