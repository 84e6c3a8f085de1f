// Sign-in at the production scrypt cost: an unknown e-mail must cost what a wrong
// password costs, or response times tell which addresses have accounts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { DEFAULT_SCRYPT_COST } from '../server/src/config.js';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.js';

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-auth-'));
const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
await migrateToLatest(db);
const app = await buildApp({ db, scryptCost: DEFAULT_SCRYPT_COST });
await app.inject({
  method: 'POST',
  url: '/api/auth/register',
  payload: { email: 'anna@example.ru', password: 'secret-1' },
});

async function timeLogins(email: string, rounds: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    // A new address each time keeps the throttle out of the figures.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'wrong-pass' },
      remoteAddress: `10.0.0.${i}`,
    });
  }
  return (performance.now() - start) / rounds;
}

await timeLogins('anna@example.ru', 2);
const rounds = 8;
const wrongPassword = await timeLogins('anna@example.ru', rounds);
const unknownEmail = await timeLogins('nobody@example.ru', rounds);
console.log(`\nsign-in refusal at scrypt N=${DEFAULT_SCRYPT_COST} (${rounds} rounds each)`);
console.log(`  wrong password: ${wrongPassword.toFixed(1)} ms/op`);
console.log(`  unknown e-mail: ${unknownEmail.toFixed(1)} ms/op`);
console.log(`  ratio unknown / wrong: ${(unknownEmail / wrongPassword).toFixed(2)}`);

await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
