// A closed-loop HTTP/1.1 load generator on keep-alive loopback sockets: each
// connection sends its next prepared request as soon as the answer before it is
// complete. Written against the socket so that the client, not the server, is
// never what limits the figures.
import { connect, type Socket } from 'node:net';

/**
 * Host, connection and content-length are added by the encoder, so they don't belong in `headers`.
 */
export interface PreparedRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  answers: number;
  answersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * Encoding happens once per request, ahead of the load, so the timed loops only write ready bytes.
 * The length is taken from the buffer because it must count bytes, not characters: "я" counts as
 * 2.
 */
export function encodeRequest(request: PreparedRequest): Buffer {
  const body = request.body === undefined ? null : Buffer.from(request.body);
  const lines = [`${request.method} ${request.path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: keep-alive'];
  for (const [name, value] of Object.entries(request.headers)) lines.push(`${name}: ${value}`);
  if (body) lines.push(`content-length: ${body.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return body ? Buffer.concat([head, body]) : head;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** One keep-alive connection that answers, per request sent, the status once the whole body is in. */
class Connection {
  private buffered: Buffer = Buffer.alloc(0);
  /**
   * Holds the resolver of the one request in flight. There is no queue, so a caller must await
   * each answer before it sends again.
   */
  private waiting: ((status: number) => void) | null = null;
  private failed: ((error: Error) => void) | null = null;

  private constructor(private readonly socket: Socket) {
    // Without this, small writes could be held back to be merged, and the delay would show up as
    // latency.
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      // An answer that arrives in one chunk is used without a copy; only a split one is joined.
      this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
      this.tryComplete();
    });
    socket.on('error', (error) => this.failed?.(error));
    // Between requests `failed` is null, so a close then rejects nothing.
    socket.on('close', () => this.failed?.(new Error('connection closed by the server')));
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Runs on every chunk and consumes nothing until the head and the whole body are there.
   */
  private tryComplete(): void {
    const headEnd = this.buffered.indexOf(HEAD_END);
    if (headEnd < 0 || !this.waiting) return;
    const head = this.buffered.subarray(0, headEnd).toString('latin1');
    // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status.
    const status = Number(head.slice(9, 12));
    // Content-length is the only framing understood here; a chunked answer has no end that this
    // parser could find.
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) throw new Error(`answer without content-length: ${head.slice(0, 200)}`);
    // A head of 120 bytes with a length of 50 ends at 120 + 4 + 50 = 174.
    const end = headEnd + HEAD_END.length + Number(length[1]);
    if (this.buffered.length < end) return;
    this.buffered = this.buffered.subarray(end);
    const done = this.waiting;
    this.waiting = null;
    this.failed = null;
    done(status);
  }

  send(request: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Expects ascending values: for 200 of them, 0.99 picks index 198. The cap keeps a fraction of 1
 * inside the array.
 */
function percentile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/**
 * Runs `connections` loops for `durationMs`, taking the prepared requests in
 * turn across all loops (so every user is asked about equally often).
 */
export async function runLoad(
  port: number,
  requests: readonly Buffer[],
  { connections, durationMs }: { connections: number; durationMs: number },
): Promise<LoadResult> {
  // All connections are open before the clock starts, so connecting is not part of the figures.
  const sockets = await Promise.all(Array.from({ length: connections }, () => Connection.open(port)));
  const latencies: number[] = [];
  let next = 0;
  const start = performance.now();
  const end = start + durationMs;
  try {
    await Promise.all(
      sockets.map(async (socket) => {
        while (performance.now() < end) {
          // The loops share one counter; no await comes between reading and raising it, so no two
          // loops take the same turn.
          const request = requests[next++ % requests.length];
          const sentAt = performance.now();
          const status = await socket.send(request);
          // One answer other than 200 fails the whole run, and the `finally` below still closes
          // every socket.
          if (status !== 200) throw new Error(`answer ${status}`);
          latencies.push(performance.now() - sentAt);
        }
      }),
    );
  } finally {
    for (const socket of sockets) socket.close();
  }
  // Requests in flight at the deadline are still finished and counted, so the rate divides by the
  // time really spent, not by `durationMs`.
  const elapsedMs = performance.now() - start;
  // A typed array sorts by number without a comparator, unlike a plain array.
  const sorted = Float64Array.from(latencies).sort();
  return {
    answers: latencies.length,
    answersPerSecond: latencies.length / (elapsedMs / 1000),
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}
