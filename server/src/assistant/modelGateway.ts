// The one client of the model gateway (OpenAI-compatible chat completions at
// ASSISTANT_BASE_URL). Every assistant feature asks through it, with the user's
// own key and model.

export const DEFAULT_CHAT_MODEL = 'deepseek/deepseek-v4.1-flash';
export const DEFAULT_ZUMVEL_MODEL = 'deepseek/deepseek-v4-pro';

/** "chat" serves the chat, quick tasks and every short completion; "zumvel" the daily summary. */
export type ModelPurpose = 'chat' | 'zumvel';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface CompletionRequest {
  purpose: ModelPurpose;
  messages: ChatMessage[];
  temperature?: number;
  maxTokens?: number;
  /** Overrides the gateway's time-out for long work (the day plan). */
  timeoutMs?: number;
}

export interface Completion {
  /** Plain text; never to be read as markup. */
  text: string;
  model: string;
  tokensIn: number | null;
  tokensOut: number | null;
}

export type ModelGatewayFailure =
  'not-configured' | 'no-key' | 'unreadable-key' | 'refused' | 'gateway' | 'timeout' | 'unreachable' | 'bad-answer';

export class ModelGatewayError extends Error {
  constructor(
    readonly failure: ModelGatewayFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ModelGatewayError';
  }

  /** The status of our own answer: an outside 401 never passes through as 401. */
  get statusCode(): number {
    if (this.failure === 'no-key' || this.failure === 'unreadable-key' || this.failure === 'refused') return 400;
    if (this.failure === 'not-configured') return 503;
    if (this.failure === 'timeout') return 504;
    return 502;
  }
}

export const GATEWAY_MESSAGES = {
  notConfigured: 'Ассистент недоступен: на сервере не задан адрес шлюза моделей',
  noKey: 'Ключ ассистента не задан',
  unreadableKey: 'Сохранённый ключ ассистента не читается, сохраните его заново',
  timeout: (seconds: number) => `Ассистент не ответил за ${seconds} с`,
  unreachable: 'Шлюз моделей недоступен',
  badAnswer: 'Шлюз моделей прислал непонятный ответ',
  status: (status: number) => `Шлюз моделей ответил HTTP ${status}`,
} as const;

export type AssistantCredentials =
  | { state: 'missing' }
  | { state: 'unreadable' }
  | { state: 'found'; apiKey: string; chatModel: string; zumvelModel: string };

export interface ModelGatewayOptions {
  /** Without it every completion fails with a clear message. */
  baseUrl: string | null;
  timeoutMs: number;
  /** The user's key and saved models ("" for the default). */
  credentials: (userId: string) => Promise<AssistantCredentials>;
}

export interface ModelGateway {
  isConfigured: () => boolean;
  complete: (userId: string, request: CompletionRequest) => Promise<Completion>;
}

const MAX_ERROR_TEXT = 300;

function modelFor(purpose: ModelPurpose, credentials: { chatModel: string; zumvelModel: string }): string {
  if (purpose === 'zumvel') return credentials.zumvelModel || DEFAULT_ZUMVEL_MODEL;
  return credentials.chatModel || DEFAULT_CHAT_MODEL;
}

// Some gateways quote the key back in their error ("Incorrect API key: sk-…");
// the text reaches the user and the log, so the key is cut out of it.
function withoutKey(text: string, apiKey: string): string {
  return apiKey ? text.split(apiKey).join('***') : text;
}

function gatewayErrorText(body: string): string | null {
  let message: unknown = null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object') {
      const error = (parsed as { error?: unknown; message?: unknown }).error;
      message =
        typeof error === 'string'
          ? error
          : error && typeof error === 'object'
            ? (error as { message?: unknown }).message
            : (parsed as { message?: unknown }).message;
    }
  } catch {
    // Not JSON: an HTML error page of a proxy says nothing the user can use.
    return null;
  }
  if (typeof message !== 'string' || message.trim() === '') return null;
  const text = message.trim();
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text;
}

function readCompletion(body: string, model: string, apiKey: string): Completion {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ModelGatewayError('bad-answer', GATEWAY_MESSAGES.badAnswer);
  }
  const answer = parsed as {
    choices?: { message?: { content?: unknown } }[];
    model?: unknown;
    usage?: { prompt_tokens?: unknown; completion_tokens?: unknown };
  };
  const content = answer?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') {
    // Some gateways answer 200 with an error body when the model provider fails.
    const text = gatewayErrorText(body);
    throw text
      ? new ModelGatewayError('gateway', withoutKey(text, apiKey))
      : new ModelGatewayError('bad-answer', GATEWAY_MESSAGES.badAnswer);
  }
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    text: content,
    model: typeof answer.model === 'string' && answer.model ? answer.model : model,
    tokensIn: count(answer.usage?.prompt_tokens),
    tokensOut: count(answer.usage?.completion_tokens),
  };
}

export function createModelGateway(options: ModelGatewayOptions): ModelGateway {
  const endpoint = options.baseUrl ? `${options.baseUrl.replace(/\/+$/, '')}/chat/completions` : null;

  return {
    isConfigured: () => endpoint !== null,

    async complete(userId, request) {
      if (!endpoint) throw new ModelGatewayError('not-configured', GATEWAY_MESSAGES.notConfigured);
      const credentials = await options.credentials(userId);
      if (credentials.state === 'missing') throw new ModelGatewayError('no-key', GATEWAY_MESSAGES.noKey);
      if (credentials.state === 'unreadable')
        throw new ModelGatewayError('unreadable-key', GATEWAY_MESSAGES.unreadableKey);
      const { apiKey } = credentials;
      const model = modelFor(request.purpose, credentials);
      const timeoutMs = request.timeoutMs ?? options.timeoutMs;

      let status: number;
      let body: string;
      try {
        // The signal also covers reading the body, so a gateway that stalls mid-answer times out too.
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${apiKey}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({
            model,
            messages: request.messages,
            ...(request.temperature === undefined ? {} : { temperature: request.temperature }),
            ...(request.maxTokens === undefined ? {} : { max_tokens: request.maxTokens }),
          }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        status = response.status;
        body = await response.text();
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') {
          throw new ModelGatewayError('timeout', GATEWAY_MESSAGES.timeout(Math.ceil(timeoutMs / 1000)));
        }
        throw new ModelGatewayError('unreachable', GATEWAY_MESSAGES.unreachable);
      }

      if (status < 200 || status >= 300) {
        const text = withoutKey(gatewayErrorText(body) ?? GATEWAY_MESSAGES.status(status), apiKey);
        // A refused key or unknown model is the user's to fix; the gateway's own trouble is a bad gateway.
        const failure = status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'refused' : 'gateway';
        throw new ModelGatewayError(failure, text);
      }
      return readCompletion(body, model, apiKey);
    },
  };
}
