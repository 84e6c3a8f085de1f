import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

// Requests no ordinary client would send, over a real loopback socket: what
// Node's own parser refuses, and bodies that are never sent to the end.

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Writes `text` as it stands and reads the answer until the server closes the connection. */
export function sendRaw(port: number, text: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // The server may close while we still write; what it answered is what counts.
    socket.on('error', () => {});
    socket.on('close', () => {
      const [head, ...rest] = received.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(statusLine ?? '');
      if (!match) return reject(new Error(`no HTTP answer: ${JSON.stringify(received.slice(0, 200))}`));
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(match[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(text);
  });
}

export interface UnfinishedUpload {
  status: number;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** Settles once the server has closed the connection. */
  closed: Promise<void>;
}

/**
 * Declares a body of `declaredBytes`, sends only its first `sentBytes` and waits
 * for the answer. An answer can only come if the server decided without the body.
 */
export function uploadWithoutFinishing(
  url: string,
  options: { method?: string; headers?: Record<string, string>; declaredBytes: number; sentBytes: number },
): Promise<UnfinishedUpload> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, {
      method: options.method ?? 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(options.declaredBytes),
        ...options.headers,
      },
    });
    let closedResolve: () => void = () => {};
    const closed = new Promise<void>((resolveClosed) => (closedResolve = resolveClosed));
    request.on('socket', (socket) => socket.on('close', () => closedResolve()));
    request.on('error', (error: NodeJS.ErrnoException) => {
      // Writing into a connection the server closed is expected here.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: JSON.parse(text) as unknown,
          closed,
        }),
      );
    });
    request.write(Buffer.alloc(options.sentBytes, 0x20));
  });
}
