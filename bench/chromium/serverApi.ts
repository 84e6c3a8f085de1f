// The bench's own device: it signs in and pushes records through POST /api/sync
// like any client, under a client id of its own, so the browser under test gets
// them as changes made elsewhere.
import type { AuthAnswer, DataEnvelope, SyncResponse, WireTask } from '../../src/core/wire/index.ts';
import { registerAccount } from '../../e2e/support/account.ts';
import { syncBody, type Push } from '../../server/src/test/syncFixtures.ts';
import type { SeedData } from './seedData.ts';

export const OTHER_DEVICE_ID = 'bench-other-device';
/** The server refuses a push over 16 MiB; 2,000 tasks stay far below it. */
const TASKS_PER_PUSH = 2_000;

export interface Account {
  email: string;
  answer: AuthAnswer;
}

export async function createAccount(baseUrl: string, email: string): Promise<Account> {
  const password = 'секрет-бенч-1';
  await registerAccount(baseUrl, email, password);
  const response = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return { email, answer: ((await response.json()) as DataEnvelope<AuthAnswer>).data };
}

export interface PushResult {
  answer: SyncResponse;
  startedAtEpochMs: number;
  answeredAtEpochMs: number;
}

const epochNow = () => performance.timeOrigin + performance.now();

/** Another device of the account; it names its cursor, so each answer holds only what changed since. */
export class OtherDevice {
  private cursor: string | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async push(push: Push): Promise<PushResult> {
    const body = JSON.stringify(syncBody(push, this.cursor));
    const startedAtEpochMs = epochNow();
    const response = await fetch(`${this.baseUrl}/api/sync`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${this.token}`,
        'x-client-id': OTHER_DEVICE_ID,
      },
      body,
    });
    const text = await response.text();
    const answeredAtEpochMs = epochNow();
    if (response.status !== 200) throw new Error(`sync ${response.status}: ${text.slice(0, 300)}`);
    const answer = (JSON.parse(text) as DataEnvelope<SyncResponse>).data;
    this.cursor = answer.cursor;
    return { answer, startedAtEpochMs, answeredAtEpochMs };
  }

  /** Fetches what changed since the last answer, so the next push's answer is a delta. */
  async catchUp(): Promise<SyncResponse> {
    return (await this.push({})).answer;
  }

  /**
   * Deletes the task of this title that the browser under test made, once the
   * browser's push has reached the server.
   */
  async deleteWhenSynced(title: string, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const answer = await this.catchUp();
      const task = answer.changes.tasks.serverChanges.find((candidate) => candidate.title === title);
      if (task) {
        const now = new Date().toISOString();
        await this.push({ tasks: [{ ...task, deletedAt: now, updatedAt: now, version: (task.version ?? 1) + 1 }] });
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }

  /** Every record of the seed: the folders, projects and sessions go with the first tasks. */
  async pushSeed(seed: SeedData): Promise<void> {
    for (let at = 0; at < seed.tasks.length; at += TASKS_PER_PUSH) {
      const tasks: WireTask[] = seed.tasks.slice(at, at + TASKS_PER_PUSH);
      const rest =
        at === 0 ? { folders: seed.folders, projects: seed.projects, activitySessions: seed.activitySessions } : {};
      await this.push({ tasks, ...rest });
    }
  }
}
