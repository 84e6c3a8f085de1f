// An EventSource for tests (jsdom has none): reads a real server-sent event
// stream over fetch and behaves as the page's own does where the channel cares:
// "open" on each connection, "error" while reconnecting after the stream ended,
// and "error" with the closed state when the server refuses the stream.
import type { EventStreamConstructor, EventStreamLike } from '../core/realtime/realtime';
import { takeSseFrames } from '../../server/src/test/sseFrames';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 2;

export interface TestEventSourceSettings {
  /** Where a relative stream address is resolved, e.g. "http://127.0.0.1:4000". */
  origin: string;
  /** Wait before reconnecting to a stream the server ended. */
  retryMs?: number;
  /** Told of each connection, so a test knows when the server has subscribed the stream. */
  onOpen?: () => void;
}

export function createTestEventSource({
  origin,
  retryMs = 50,
  onOpen,
}: TestEventSourceSettings): EventStreamConstructor {
  return class TestEventSource implements EventStreamLike {
    readyState = CONNECTING;
    readonly url: string;
    private readonly listeners = new Map<string, Array<(event: Event) => void>>();
    private abort = new AbortController();

    constructor(url: string) {
      this.url = new URL(url, origin).href;
      void this.connect();
    }

    addEventListener(type: string, listener: (event: Event) => void): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }

    close(): void {
      this.readyState = CLOSED;
      this.abort.abort();
    }

    private emit(type: string, data?: string): void {
      const event = data === undefined ? new Event(type) : new MessageEvent(type, { data });
      for (const listener of this.listeners.get(type) ?? []) listener(event);
    }

    private async connect(): Promise<void> {
      this.abort = new AbortController();
      try {
        const response = await fetch(this.url, { headers: { accept: 'text/event-stream' }, signal: this.abort.signal });
        if (response.status !== 200 || !response.body) {
          this.readyState = CLOSED;
          this.emit('error');
          return;
        }
        this.readyState = OPEN;
        this.emit('open');
        onOpen?.();
        await this.read(response.body);
      } catch {
        // An aborted or broken connection: reconnect below unless closed.
      }
      if (this.readyState === CLOSED) return;
      this.readyState = CONNECTING;
      this.emit('error');
      setTimeout(() => {
        if (this.readyState !== CLOSED) void this.connect();
      }, retryMs);
    }

    private async read(body: ReadableStream<Uint8Array>): Promise<void> {
      const reader = body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this.readyState === CLOSED) return;
        const { frames, rest } = takeSseFrames(buffer + decoder.decode(value, { stream: true }));
        buffer = rest;
        for (const frame of frames) if (frame.data !== null) this.emit(frame.event, frame.data);
      }
    }
  };
}
