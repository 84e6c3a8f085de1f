import { afterAll, beforeAll } from 'vitest';
import { registerAccount } from './account.js';
import { openBrowser, type BrowserSession } from './browser.js';
import { startServer, type RunningServer } from './server.js';

export interface Journey {
  server: RunningServer;
  browsers: BrowserSession[];
}

export interface JourneyOptions {
  /** Separate browsers (profiles), as separate devices of one user. */
  browsers?: number;
  /** An account made through the API before the journey starts. */
  account?: { email: string; password: string };
  /** Settings of the server, read when it starts (after the file's earlier hooks), given its own address. */
  serverEnv?: (baseUrl: string) => Record<string, string>;
  /** The browsers' time zone. */
  timezoneId?: string;
}

/** One server and its browsers for a test file, started before its tests and disposed after them. */
export function setUpJourney(options: JourneyOptions = {}): Journey {
  const journey = { browsers: [] } as unknown as Journey;
  beforeAll(async () => {
    journey.server = await startServer((baseUrl) => options.serverEnv?.(baseUrl) ?? {});
    if (options.account) await registerAccount(journey.server.baseUrl, options.account.email, options.account.password);
    for (let i = 0; i < (options.browsers ?? 1); i++)
      journey.browsers.push(await openBrowser({ timezoneId: options.timezoneId }));
  });
  afterAll(async () => {
    for (const browser of journey.browsers) await browser.close();
    await journey.server?.dispose();
  });
  return journey;
}
