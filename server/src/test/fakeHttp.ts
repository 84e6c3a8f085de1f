import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A small outside service on 127.0.0.1 (a model gateway, a web page) whose
// answers each test sets; it notes every request it gets.

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type FakeHandler = (request: SeenRequest, response: ServerResponse) => unknown;

export interface FakeHttpServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  requests: SeenRequest[];
  handle: (handler: FakeHandler) => void;
  close: () => Promise<void>;
}

export async function startFakeHttp(
  handler: FakeHandler = (_request, response) => response.end(),
): Promise<FakeHttpServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      requests.push(seen);
      void current(seen, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle: (next) => {
      current = next;
    },
    // Held answers never end by themselves; closing cuts them.
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** An OpenAI-compatible answer with `text` as the model's reply. */
export function completionAnswer(text: string, model = 'fake/model'): unknown {
  return {
    id: 'c1',
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: text } }],
    usage: { prompt_tokens: 12, completion_tokens: 34 },
  };
}

/** A promise with its resolver outside, to hold an answer open. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
