/*
 * Opens a GET request to an event stream and turns the incoming text into two growing lists, one
 * of events and one of comments. Each arriving chunk is joined to the unfinished rest of the last
 * one, split into frames, stored, and then announced to the waiting readers. `nextEvent` and
 * `nextComment` each move their own cursor through one list, so a reader can ask before or after
 * the item arrives. The opening promise resolves at the headers for status 200, but for another
 * status only once the body has been read and parsed.
 */
import { request, type IncomingMessage } from 'node:http';
import type { RealtimeEvent } from '../../../src/core/wire/index.js';
import { takeSseFrames } from './sseFrames.js';

// A small server-sent event reader over a real loopback connection.

export interface TestEventStream {
  status: number;
  headers: IncomingMessage['headers'];
  /** JSON body of a refused stream. */
  body: unknown;
  /**
   * Keeps what has arrived, including events that `nextEvent` has already handed out or passed
   * over.
   */
  events: RealtimeEvent[];
  comments: string[];
  nextEvent: (matches?: (event: RealtimeEvent) => boolean, timeoutMs?: number) => Promise<RealtimeEvent>;
  nextComment: (matches: (comment: string) => boolean, timeoutMs?: number) => Promise<string>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close: () => void;
}

export function openTestEventStream(baseUrl: string, token: string, clientId: string): Promise<TestEventStream> {
  return openTestStream(
    `${baseUrl}/api/events?token=${encodeURIComponent(token)}&clientId=${encodeURIComponent(clientId)}`,
  );
}

/** Any event stream of the server, by its full address. */
export function openTestStream(url: string): Promise<TestEventStream> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { origin: 'app://host' } }, (res) => {
      const events: RealtimeEvent[] = [];
      const comments: string[] = [];
      const waiters = new Set<() => void>();
      let buffer = '';
      const notify = () => {
        // Walks a copy, because a satisfied check removes itself from the set during the loop.
        for (const waiter of [...waiters]) waiter();
      };
      // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
      res.setEncoding('utf8');

      const waitFor = <T>(find: () => T | undefined, timeoutMs: number, what: string) =>
        new Promise<T>((resolveWait, rejectWait) => {
          const check = () => {
            const found = find();
            if (found === undefined) return;
            waiters.delete(check);
            clearTimeout(timer);
            resolveWait(found);
          };
          // The timer is created before the first check, since a match that is already there
          // clears it at once.
          const timer = setTimeout(() => {
            waiters.delete(check);
            rejectWait(new Error(`no ${what} within ${timeoutMs} ms`));
          }, timeoutMs);
          waiters.add(check);
          check();
        });

      let markEnded: () => void = () => {};
      // The promise body runs at once, so `markEnded` is the real resolver before the close
      // listener can call it.
      const ended = new Promise<void>((resolveEnded) => (markEnded = resolveEnded));
      res.on('close', () => markEnded());

      let eventsTaken = 0;
      let commentsTaken = 0;
      const stream: TestEventStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: undefined,
        events,
        comments,
        ended,
        close: () => req.destroy(),
        nextEvent: (matches = () => true, timeoutMs = 1000) =>
          waitFor(
            () => {
              // Events that do not match are consumed too: with A, B, C stored, waiting for B
              // moves the cursor to 2 and the next call starts at C. Readers waiting at the same
              // time share this cursor.
              while (eventsTaken < events.length) {
                const event = events[eventsTaken++];
                if (matches(event)) return event;
              }
              return undefined;
            },
            timeoutMs,
            'event',
          ),
        nextComment: (matches, timeoutMs = 1000) =>
          waitFor(
            () => {
              while (commentsTaken < comments.length) {
                const comment = comments[commentsTaken++];
                if (matches(comment)) return comment;
              }
              return undefined;
            },
            timeoutMs,
            'comment',
          ),
      };

      // The caller gets a refused stream only after its body is parsed, so `body` is ready without
      // waiting.
      if (stream.status !== 200) {
        res.on('data', (chunk: string) => (buffer += chunk));
        res.on('end', () => {
          stream.body = JSON.parse(buffer);
          resolve(stream);
        });
        return;
      }
      res.on('data', (chunk: string) => {
        const { frames, rest } = takeSseFrames(buffer + chunk);
        buffer = rest;
        for (const frame of frames) {
          comments.push(...frame.comments);
          // Frames of other names, or without data, leave no event, though their comments were
          // kept just above.
          if (frame.event === 'changed' && frame.data !== null) events.push(JSON.parse(frame.data) as RealtimeEvent);
        }
        notify();
      });
      // A connection cut in mid-stream can raise an error here; it is dropped, and a reader learns
      // of the end through `ended`.
      res.on('error', () => {});
      resolve(stream);
    });
    // Matters only until the promise has resolved; a later rejection changes nothing.
    req.on('error', reject);
    req.end();
  });
}
