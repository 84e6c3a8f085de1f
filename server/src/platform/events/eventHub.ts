import type { RealtimeEvent } from '../../../../src/core/wire/index.js';

/** One open event stream of one page. */
export interface EventStream {
  userId: string;
  clientId: string;
  /** Writes one ready-made server-sent event text. */
  send: (text: string) => void;
  /** Ends the stream (shutdown). */
  end: () => void;
}

export interface PublishOptions {
  /** The page that made the change; it already has it. Null: every stream of the user. */
  exceptClientId?: string | null;
}

export interface EventHub {
  subscribe: (stream: EventStream) => () => void;
  /** Fans the event out to the user's streams; never fails outward. */
  publish: (userId: string, event: RealtimeEvent, options?: PublishOptions) => void;
  streamCount: () => number;
  /** Ends every open stream, so the HTTP server can close. */
  endStreams: () => void;
  close: () => Promise<void>;
}

/** One fan-out as it travels between processes. */
export interface HubMessage {
  userId: string;
  exceptClientId: string | null;
  event: RealtimeEvent;
}

export function formatEvent(event: RealtimeEvent): string {
  // JSON text has no raw line breaks, so one `data:` line holds it.
  return `event: changed\ndata: ${JSON.stringify(event)}\n\n`;
}

/** The streams of this process, by user. */
export class LocalEventHub implements EventHub {
  private readonly streams = new Map<string, Set<EventStream>>();

  subscribe(stream: EventStream): () => void {
    let own = this.streams.get(stream.userId);
    if (!own) {
      own = new Set();
      this.streams.set(stream.userId, own);
    }
    own.add(stream);
    return () => {
      const current = this.streams.get(stream.userId);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(stream.userId);
    };
  }

  publish(userId: string, event: RealtimeEvent, options: PublishOptions = {}): void {
    this.deliver({ userId, exceptClientId: options.exceptClientId ?? null, event });
  }

  deliver(message: HubMessage): void {
    const own = this.streams.get(message.userId);
    if (!own) return;
    // Formatted once: a thousand streams of one user share the text.
    const text = formatEvent(message.event);
    for (const stream of own) {
      if (message.exceptClientId !== null && stream.clientId === message.exceptClientId) continue;
      stream.send(text);
    }
  }

  streamCount(): number {
    let count = 0;
    for (const own of this.streams.values()) count += own.size;
    return count;
  }

  endStreams(): void {
    for (const own of [...this.streams.values()]) for (const stream of [...own]) stream.end();
    this.streams.clear();
  }

  async close(): Promise<void> {
    this.endStreams();
  }
}
