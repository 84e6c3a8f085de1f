import type { RealtimeEvent } from '../../../../src/core/wire/index.js';

/** One open event stream of one page. */
export interface EventStream {
  userId: string;
  clientId: string;
  /** Digest of the token that opened it: revoking the token ends the stream. */
  tokenHash: string;
  /** Writes one ready-made server-sent event text. */
  send: (text: string) => void;
  /** Ends the stream (shutdown, or its token revoked). */
  end: () => void;
}

/** Told of tokens ended anywhere; 'all' when the ones ended elsewhere may have been missed (a lost relay). */
export type TokensEndedListener = (tokenHashes: readonly string[] | 'all') => void;

export interface PublishOptions {
  /** The page that made the change; it already has it. Null: every stream of the user. */
  exceptClientId?: string | null;
}

export interface EventHub {
  subscribe: (stream: EventStream) => () => void;
  /** Fans the event out to the user's streams; never fails outward. */
  publish: (userId: string, event: RealtimeEvent, options?: PublishOptions) => void;
  streamCount: () => number;
  /** Ends the streams opened with these tokens, in every process that holds one. */
  endTokenStreams: (tokenHashes: readonly string[]) => void;
  /** Hears every end of tokens that reaches this process, its own and relayed ones. */
  onTokensEnded: (listener: TokensEndedListener) => () => void;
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

/** Revoked tokens as they travel between processes; it has no `userId`, so a relay that does not know it delivers nothing. */
export interface TokensEndedMessage {
  endedTokenHashes: string[];
}

export function formatEvent(event: RealtimeEvent): string {
  // JSON text has no raw line breaks, so one `data:` line holds it.
  return `event: changed\ndata: ${JSON.stringify(event)}\n\n`;
}

/** The streams of this process, by user. */
export class LocalEventHub implements EventHub {
  private readonly streams = new Map<string, Set<EventStream>>();
  private readonly byToken = new Map<string, Set<EventStream>>();
  private readonly tokenListeners = new Set<TokensEndedListener>();

  subscribe(stream: EventStream): () => void {
    addTo(this.streams, stream.userId, stream);
    addTo(this.byToken, stream.tokenHash, stream);
    return () => {
      removeFrom(this.streams, stream.userId, stream);
      removeFrom(this.byToken, stream.tokenHash, stream);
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

  endTokenStreams(tokenHashes: readonly string[]): void {
    this.endLocalTokenStreams(tokenHashes);
  }

  endLocalTokenStreams(tokenHashes: readonly string[]): void {
    this.tellTokensEnded(tokenHashes);
    for (const tokenHash of tokenHashes) for (const stream of [...(this.byToken.get(tokenHash) ?? [])]) stream.end();
  }

  onTokensEnded(listener: TokensEndedListener): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  protected tellTokensEnded(tokenHashes: readonly string[] | 'all'): void {
    for (const listener of this.tokenListeners) listener(tokenHashes);
  }

  endStreams(): void {
    for (const own of [...this.streams.values()]) for (const stream of [...own]) stream.end();
    this.streams.clear();
    this.byToken.clear();
  }

  async close(): Promise<void> {
    this.endStreams();
  }
}

function addTo(index: Map<string, Set<EventStream>>, key: string, stream: EventStream): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(stream);
}

function removeFrom(index: Map<string, Set<EventStream>>, key: string, stream: EventStream): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(stream);
  if (set.size === 0) index.delete(key);
}
