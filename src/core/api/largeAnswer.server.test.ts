// A large answer comes as bytes and is parsed apart from the page; a failure's
// body must still read as the server's message.
import { afterAll, describe, expect, it } from 'vitest';
import { createApiClient } from './apiClient';
import { listenRealServer } from '../../test/realServer';
import { serverPeer } from '../../test/syncTestServer';
import { OFF_THREAD_BYTES } from './offThreadJson';
import type { DataEnvelope, SyncResponse, WireTask } from '../wire';

const { server, baseURL } = await listenRealServer();
afterAll(() => server.close());

/**
 * Resends go out at once here: the wait resolves without a delay.
 */
const client = createApiClient({ baseURL, wait: async () => {} });
const emptyPush = {
  changes: {
    tasks: { upsert: [], delete: [] },
    folders: { upsert: [], delete: [] },
    projects: { upsert: [], delete: [] },
    activitySessions: { upsert: [], delete: [] },
  },
};

describe('a request that may bring a large answer', () => {
  it('gives the whole answer of an account of thousands of tasks', async () => {
    const registered = await client.post<DataEnvelope<{ token: string }>>('/auth/register', {
      email: 'big@example.ru',
      password: 'секрет-12',
    });
    const token = registered.data.data.token;
    // One repeat is 89 UTF-8 bytes (39 Cyrillic letters at two bytes, 11 other characters), so a
    // note takes 534 and 1500 notes 801,000, past the 524,288 threshold by themselves.
    const note = 'Заметка к задаче, длинная, как у настоящих задач. '.repeat(6);
    const tasks: WireTask[] = Array.from({ length: 1500 }, (_, index) => ({
      id: `task-${index}`,
      title: `Задача ${index}`,
      note,
      status: 'open',
      priority: 'none',
      version: 1,
      createdAt: '2025-03-01T09:00:00.000Z',
      updatedAt: '2025-03-01T09:00:00.000Z',
    }));
    await serverPeer(baseURL, token).push({ tasks });
    // The client reads the token from here before an attempt; a token handed to `serverPeer` alone
    // would leave this request unsigned.
    localStorage.setItem('auth_token', token);

    const answer = await client.post<DataEnvelope<SyncResponse>>('/sync', emptyPush, { largeAnswer: true });

    // Counted in encoded bytes, not string length, because the threshold is compared with
    // `byteLength` and Cyrillic letters take two bytes.
    const bytes = new TextEncoder().encode(JSON.stringify(answer.data)).byteLength;
    expect(bytes).toBeGreaterThan(OFF_THREAD_BYTES);
    expect(answer.data.data.changes.tasks.serverChanges).toHaveLength(1500);
    // The last record checks order and completeness: in slices of 500 it closes the third one.
    expect(answer.data.data.changes.tasks.serverChanges[1499]).toMatchObject({ id: 'task-1499', note });
  });

  it('reads a refusal as the server wrote it', async () => {
    localStorage.setItem('auth_token', 'not-a-token');
    // A refusal becomes a plain value to inspect, while an unexpected success gives null and fails
    // the status check.
    const failure = await client.post('/sync', emptyPush, { largeAnswer: true }).then(
      () => null,
      (error: { message: string; response?: { status: number; data: unknown } }) => error,
    );
    expect(failure?.response?.status).toBe(401);
    // The refusal came as bytes too; an object here shows that it was parsed before the error
    // reached the caller.
    expect(failure?.response?.data).toMatchObject({ message: expect.any(String) });
    expect(failure?.message).toBe((failure?.response?.data as { message: string }).message);
  });
});
