import { logger } from '../log';
import { appendAt, type JsonPath } from './slicedJson';

/** From this size on an answer is parsed off the page's thread: below it parsing takes a few milliseconds. */
export const OFF_THREAD_BYTES = 512 * 1024;

const WORKER_START_MS = 5000;

export interface ParseRequest {
  id: number;
  bytes: ArrayBuffer;
}

export type ParseReply =
  | { id: number; kind: 'ready' }
  | { id: number; kind: 'head'; value: unknown }
  | { id: number; kind: 'slice'; path: JsonPath; items: unknown[] }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'error'; message: string };

interface Pending {
  value?: unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Text of a body, parsed when it is JSON; as the HTTP client keeps it otherwise. */
export function parseJsonText(bytes: ArrayBuffer | ArrayBufferView): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

let parser: Promise<Worker | null> | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function take(reply: ParseReply): void {
  const waiting = pending.get(reply.id);
  if (!waiting) return;
  switch (reply.kind) {
    case 'head':
      waiting.value = reply.value;
      break;
    case 'slice':
      appendAt(waiting.value, reply.path, reply.items);
      break;
    case 'end':
      pending.delete(reply.id);
      waiting.resolve(waiting.value);
      break;
    case 'error':
      pending.delete(reply.id);
      logger.error('Unreadable answer:', reply.message);
      waiting.reject(new SyntaxError('Ответ сервера не читается'));
      break;
  }
}

/** The parsing worker once it has started, or null where none can run; the page then parses itself. */
function startParser(): Promise<Worker | null> {
  parser ??= new Promise((resolve) => {
    if (typeof Worker === 'undefined') return resolve(null);
    let worker: Worker;
    try {
      worker = new Worker(new URL('./jsonParse.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      logger.error('JSON worker unavailable:', error);
      return resolve(null);
    }
    // A worker that never starts (a blocked script, say) leaves the parsing to the page.
    const gaveUp = setTimeout(() => resolve(null), WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<ParseReply>) => {
      if (event.data.kind === 'ready') {
        clearTimeout(gaveUp);
        resolve(worker);
      } else take(event.data);
    };
    worker.onerror = (event) => {
      logger.error('JSON worker failed:', event.message);
      worker.terminate();
      resolve(null);
      parser = Promise.resolve(null);
      for (const [id, waiting] of pending) {
        pending.delete(id);
        waiting.reject(new Error('Не удалось разобрать ответ сервера'));
      }
    };
  });
  return parser;
}

/**
 * The JSON value of a large body, parsed in a worker and handed over in pieces,
 * each in a task of its own: a parse of many megabytes on the page's thread
 * would hold every input and frame for its whole length.
 */
export async function parseJsonOffThread(bytes: ArrayBuffer): Promise<unknown> {
  const worker = bytes.byteLength >= OFF_THREAD_BYTES ? await startParser() : null;
  if (!worker) return parseJsonText(bytes);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: ParseRequest = { id, bytes };
    worker.postMessage(request, [bytes]);
  });
}
