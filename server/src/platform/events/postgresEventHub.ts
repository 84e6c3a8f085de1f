/*
 * Extends the in-process hub with a relay over one PostgreSQL connection. A change or a token end
 * is applied to this process's streams first, then sent as JSON in numbered pieces; a receiving
 * process joins the pieces and applies them through the local-only methods, so nothing is relayed
 * a second time. The relay works only after start has connected; before that, and while the
 * connection is lost, local streams are still served. A lost connection is retried until close.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { RealtimeEvent } from '../../../../src/core/wire/index.js';
import { LocalEventHub, type HubMessage, type PublishOptions, type TokensEndedMessage } from './eventHub.js';

export const EVENT_CHANNEL = 'nimbral_events';

// NOTIFY payloads must stay under 8000 bytes. A chunk of 2500 UTF-16 units is at
// most 7500 bytes of UTF-8 plus a short header.
const CHUNK_UNITS = 2500;
const RECONNECT_DELAY_MS = 1000;
/**
 * Pieces of a message that never completes are dropped after this age, checked when another
 * multi-piece message arrives.
 */
const PARTIAL_TTL_MS = 60_000;

/** Splits a text into NOTIFY-sized pieces without cutting a surrogate pair. */
export function chunkText(text: string, size = CHUNK_UNITS): string[] {
  const chunks: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    // A high surrogate at the end has its other half in the next piece, so it is left for that
    // piece: 'abc🎉' at size 4 is cut after 'abc'.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    chunks.push(text.slice(at, end));
    at = end;
  }
  return chunks.length > 0 ? chunks : [''];
}

interface Partial {
  parts: string[];
  received: number;
  startedAt: number;
}

/**
 * Streams of this process plus a LISTEN/NOTIFY relay, so that a change stored by
 * one server process reaches the user's streams held by the others.
 */
export class PostgresEventHub extends LocalEventHub {
  /**
   * PostgreSQL also notifies the session that sent the message; this prefix lets receive skip what
   * was already delivered here.
   */
  private readonly origin = randomUUID();
  private client: pg.Client | null = null;
  private closed = false;
  private nextMessageId = 0;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private wasConnected = false;
  private readonly partials = new Map<string, Partial>();

  constructor(
    private readonly connectionString: string,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    super();
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (notification) => {
      if (notification.channel === EVENT_CHANNEL && notification.payload) this.receive(notification.payload);
    });
    client.on('error', (error) => {
      this.onError(error);
      this.dropClient(client);
    });
    client.on('end', () => this.dropClient(client));
    await client.connect();
    await client.query(`LISTEN ${EVENT_CHANNEL}`);
    // close may have run while the connection was being made; it had no client to end then, so it
    // is ended here.
    if (this.closed) {
      await client.end();
      return;
    }
    // Whatever was kept while the relay was away may have been revoked elsewhere meanwhile.
    if (this.wasConnected) this.tellTokensEnded('all');
    this.wasConnected = true;
    this.client = client;
  }

  /**
   * Both 'error' and 'end' can fire for one lost connection; the identity check lets only the
   * first act, and ignores a client that close has already let go.
   */
  private dropClient(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.tellTokensEnded('all');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    // Relayed events are missed meanwhile; the pages still sync on their timer.
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.start().catch((error: unknown) => {
        this.onError(error);
        this.scheduleReconnect();
      });
    }, RECONNECT_DELAY_MS);
  }

  override publish(userId: string, event: RealtimeEvent, options: PublishOptions = {}): void {
    const message: HubMessage = { userId, exceptClientId: options.exceptClientId ?? null, event };
    this.deliver(message);
    this.relay(message);
  }

  /**
   * Listeners and streams here are served before the relay, so a missing connection does not delay
   * them.
   */
  override endTokenStreams(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return;
    this.endLocalTokenStreams(tokenHashes);
    const message: TokensEndedMessage = { endedTokenHashes: [...tokenHashes] };
    this.relay(message);
  }

  private relay(message: HubMessage | TokensEndedMessage): void {
    const client = this.client;
    if (!client) return;
    const messageId = `${this.origin}:${this.nextMessageId++}`;
    const chunks = chunkText(JSON.stringify(message));
    const payloads = chunks.map((chunk, index) => `${messageId} ${index} ${chunks.length} ${chunk}`);
    // One statement, one transaction: the pieces arrive together and in order.
    client
      .query(`SELECT pg_notify($1, payload) FROM unnest($2::text[]) WITH ORDINALITY AS p(payload, n) ORDER BY n`, [
        EVENT_CHANNEL,
        payloads,
      ])
      .catch(this.onError);
  }

  /**
   * The payload reads 'id index total text'. The text may hold spaces, so it is taken by the
   * header's length and not from the split, which stops after three fields.
   */
  private receive(payload: string): void {
    const [messageId, indexText, totalText] = payload.split(' ', 3);
    if (!messageId || messageId.startsWith(`${this.origin}:`)) return;
    const header = `${messageId} ${indexText} ${totalText} `;
    const index = Number(indexText);
    const total = Number(totalText);
    if (!Number.isInteger(index) || !Number.isInteger(total) || index < 0 || index >= total) return;
    const chunk = payload.slice(header.length);

    let text: string;
    if (total === 1) {
      text = chunk;
    } else {
      const now = Date.now();
      for (const [id, partial] of this.partials) if (now - partial.startedAt > PARTIAL_TTL_MS) this.partials.delete(id);
      let partial = this.partials.get(messageId);
      if (!partial) {
        partial = { parts: new Array<string>(total), received: 0, startedAt: now };
        this.partials.set(messageId, partial);
      }
      // A repeated piece is not counted twice, so the total is reached only when each index is
      // filled.
      if (partial.parts[index] === undefined) partial.received += 1;
      partial.parts[index] = chunk;
      if (partial.received < total) return;
      this.partials.delete(messageId);
      text = partial.parts.join('');
    }
    try {
      const message = JSON.parse(text) as HubMessage | TokensEndedMessage;
      if ('endedTokenHashes' in message) this.endLocalTokenStreams(message.endedTokenHashes);
      else this.deliver(message);
    } catch (error) {
      this.onError(error);
    }
  }

  override async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.endStreams();
    const client = this.client;
    // Cleared before ending, so the 'end' event finds no current client and schedules no
    // reconnect.
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}
