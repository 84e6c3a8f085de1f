import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { db } from '../db/NimbralDB';
import { makeFolder, makeTask, resetDatabase } from '../db/testFactories';
import { taskRepository } from '../db/taskRepository';
import type { SyncRequest } from '../wire';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { serverPeer } from './syncTestServer';

const { server, baseURL } = await vi.hoisted(async () => {
  const { startTestServer } = await import('../../../server/src/test/harness');
  const server = await startTestServer();
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, baseURL: `${address}/api` };
});

vi.mock('../api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  return { ...actual, apiClient: actual.createApiClient({ baseURL, wait: async () => {} }) };
});

afterAll(() => server.close());

let userCount = 0;
async function signIn() {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `user${++userCount}@example.ru`);
  localStorage.setItem('auth_token', token);
  return serverPeer(baseURL, token);
}

const sentRequests: SyncRequest[] = [];
beforeEach(async () => {
  await resetDatabase();
  sentRequests.length = 0;
  const send = syncApi.sync.bind(syncApi);
  vi.spyOn(syncApi, 'sync').mockImplementation((request) => {
    sentRequests.push(structuredClone(request));
    return send(request);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a sync cycle against the server', () => {
  it('smoke', async () => {
    const peer = await signIn();
    await db.tasks.add(makeTask({ id: 'a', locallyModified: true, syncStatus: 'pending' }));
    await db.folders.add(makeFolder({ id: 'inbox', order: 0, locallyModified: true, syncStatus: 'pending' }));
    await syncEngine.sync();
    expect(sentRequests).toHaveLength(1);
    expect(await db.tasks.get('a')).toMatchObject({ locallyModified: false, syncStatus: 'synced' });
    const state = await peer.read();
    expect(state.changes.tasks.serverChanges.map((t) => t.id)).toEqual(['a']);
    await taskRepository.update('a', { title: 'B' });
    await syncEngine.sync();
    expect(sentRequests[1]).toHaveProperty('cursor');
  });
});
