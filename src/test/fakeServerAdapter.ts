// Test helper: stands in for the network under the real apiClient, so the
// request and response steps run exactly as they do against the server.
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export interface RecordedRequest {
  method: string;
  /** the full address as it would go out, query included */
  url: string;
  /** header names in lower case */
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer =
  | { status: number; body?: unknown; rawBody?: string }
  | 'network-failure'
  /** nothing comes back; the request's time-out ends it */
  | 'no-answer';

export type FakeHandler = (request: RecordedRequest, attempt: number) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServer {
  adapter: AxiosAdapter;
  requests: RecordedRequest[];
  handle(handler: FakeHandler): void;
  /** answers the listed requests in turn; the last answer repeats */
  answerInTurn(...answers: FakeAnswer[]): void;
  reset(): void;
}

function recordRequest(config: InternalAxiosRequestConfig): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: axios.getUri(config),
    headers,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  };
}

function timeoutFailure(config: InternalAxiosRequestConfig): AxiosError {
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config, {});
}

export function createFakeServer(): FakeServer {
  const requests: RecordedRequest[] = [];
  const defaultHandler: FakeHandler = () => ({ status: 404, body: { message: 'Не найдено' } });
  let handler = defaultHandler;

  const adapter: AxiosAdapter = async (config) => {
    const request = recordRequest(config);
    requests.push(request);
    const answer = await handler(request, requests.length);
    if (answer === 'network-failure') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (answer === 'no-answer') {
      await new Promise<never>((_resolve, reject) => {
        if (config.timeout) setTimeout(() => reject(timeoutFailure(config)), config.timeout);
      });
    }
    const { status, body, rawBody } = answer as Exclude<FakeAnswer, string>;
    const response: AxiosResponse = {
      status,
      statusText: String(status),
      headers: { 'content-type': rawBody === undefined ? 'application/json' : 'text/html' },
      // A raw JSON text, as the wire carries it, so the client's own parsing runs.
      data: rawBody ?? (body === undefined ? '' : JSON.stringify(body)),
      config,
      request: {},
    };
    if (config.validateStatus?.(status) ?? true) return response;
    const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
  };

  return {
    adapter,
    requests,
    handle(next) {
      handler = next;
    },
    answerInTurn(...answers) {
      handler = (_request, attempt) => answers[Math.min(attempt, answers.length) - 1];
    },
    reset() {
      requests.length = 0;
      handler = defaultHandler;
    },
  };
}
