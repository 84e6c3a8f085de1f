/*
 * Checks the send budget at two levels. The first group drives writeWithinBudget directly against
 * a Writable that never finishes a write, so the unsent byte count is exact. The second opens two
 * real HTTP streams for one user, one reading and one paused, and publishes through a shared hub
 * until the paused one is dropped.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { openTestEventStream } from '../../test/eventStream.js';
import { LocalEventHub } from './eventHub.js';
import { STREAM_SEND_BUDGET_BYTES, writeWithinBudget } from './sendBudget.js';

/** A reader that never reads: every write stays unsent. */
function stalledReader() {
  // The write callback is never called, so even the first chunk stays counted in writableLength.
  return new Writable({ highWaterMark: 1024, write: () => {} });
}

describe('the send budget of a stream', () => {
  it('keeps writing while the unsent data is within the budget', () => {
    const out = stalledReader();
    const chunk = 'x'.repeat(1024);
    // 256 KiB in 1 KiB chunks makes 256 writes. The last check sees 255 KiB, and ending exactly on
    // the budget is not over it.
    for (let i = 0; i < STREAM_SEND_BUDGET_BYTES / chunk.length; i++) expect(writeWithinBudget(out, chunk)).toBe(true);
    expect(out.destroyed).toBe(false);
    expect(out.writableLength).toBe(STREAM_SEND_BUDGET_BYTES);
  });

  it('drops a stream still over the budget at its next write, one large event having gone out whole', () => {
    const out = stalledReader();
    // The size is checked before writing: nothing is unsent yet, so this text passes although it
    // is one byte over.
    expect(writeWithinBudget(out, 'x'.repeat(STREAM_SEND_BUDGET_BYTES + 1))).toBe(true);
    expect(writeWithinBudget(out, ': heartbeat\n\n')).toBe(false);
    expect(out.destroyed).toBe(true);
    expect(writeWithinBudget(out, 'x')).toBe(false);
  });
});

describe('an event stream whose reader never reads', () => {
  let server: TestServer;
  let baseUrl: string;
  const hub = new LocalEventHub();

  beforeAll(async () => {
    server = await startTestServer({ hub });
    baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('is dropped while a page that reads keeps every event', async () => {
    const anna = await registerUser(server.app);
    const reading = await openTestEventStream(baseUrl, anna.token, 'page-a');
    const stalled = await new Promise<{ close: () => void }>((resolve, reject) => {
      const url = `${baseUrl}/api/events?token=${encodeURIComponent(anna.token)}&clientId=page-b`;
      const req = request(url, (res) => {
        // Never read: the socket stops taking data once its buffers are full.
        res.pause();
        resolve({ close: () => req.destroy() });
      });
      req.on('error', reject);
      req.end();
    });
    expect(hub.streamCount()).toBe(2);

    const note = 'x'.repeat(64 * 1024);
    let sent = 0;
    // Far more than socket buffers hold; the reading page takes each event before the next.
    while (hub.streamCount() === 2 && sent < 1000) {
      // Both streams belong to this user, so each event goes to both.
      hub.publish(anna.user.id, { kind: 'home', data: { sent, note } });
      sent += 1;
      // Waiting here keeps the reading page's own backlog from reaching the budget.
      await reading.nextEvent(undefined, 5000);
    }
    stalled.close();
    expect(hub.streamCount()).toBe(1);
    expect(reading.events).toHaveLength(sent);
    reading.close();
  });
});
