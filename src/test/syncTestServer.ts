// Shared by the sync and realtime tests: talks to the real server on loopback the
// way another device would, with plain requests, so a test can change the
// account's data behind the engine's back and read what the server holds.
import type { DataEnvelope, SyncRequest, SyncResponse, WireFolder, WireProject, WireTask } from '../core/wire';

export interface ServerPeer {
  /** Pushes records as another device and gives the answer. */
  push: (
    changes: { tasks?: WireTask[]; folders?: WireFolder[]; projects?: WireProject[] },
    clientId?: string,
  ) => Promise<SyncResponse>;
  /** What the server holds for the account: a full answer to an empty push. */
  read: () => Promise<SyncResponse>;
}

export function serverPeer(baseURL: string, token: string): ServerPeer {
  async function post(body: SyncRequest, clientId: string): Promise<SyncResponse> {
    const response = await fetch(`${baseURL}/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': clientId },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`sync ${response.status}: ${text}`);
    return (JSON.parse(text) as DataEnvelope<SyncResponse>).data;
  }
  const table = <T>(upsert: T[] = []) => ({ upsert, delete: [] });
  return {
    push: (changes, clientId = 'other-device') =>
      post(
        {
          changes: {
            tasks: table(changes.tasks),
            folders: table(changes.folders),
            projects: table(changes.projects),
            activitySessions: table(),
          },
        },
        clientId,
      ),
    read: () => post({ changes: {} }, 'reader'),
  };
}
