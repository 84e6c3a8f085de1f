// Operator commands on the server's storage; adminMain.ts runs them from the shell.
import { findAccountByEmail } from './auth/storage.js';
import type { Db } from './platform/db/database.js';
import { grantDashboard, listAllGrants, listGrantedDashboards, revokeDashboard } from './settings/storage.js';
import { DASHBOARD_SLUGS, isDashboardSlug } from './dashboards/registry.js';

const USAGE = `usage:
  npm run admin -- grant EMAIL SLUG    give the account a dashboard
  npm run admin -- revoke EMAIL SLUG   take it away
  npm run admin -- list [EMAIL]        show the grants
slugs: ${DASHBOARD_SLUGS.join(', ')}`;

/**
 * Marks a refusal meant for the operator: adminMain.ts prints its message alone, while any other
 * error is printed through String(), with its class name in front.
 */
export class AdminError extends Error {}

/**
 * Turns the e-mail into the account id the grant functions take. An unknown address throws, so
 * grant and revoke never reach their write without an account.
 */
async function accountId(db: Db, email: string): Promise<string> {
  const account = await findAccountByEmail(db, email);
  if (!account) throw new AdminError(`no account with the e-mail ${email}`);
  return account.id;
}

/**
 * Narrows the raw argument to a known slug, so callers can pass the result on without a cast.
 */
function slugArgument(slug: string | undefined): (typeof DASHBOARD_SLUGS)[number] {
  if (!slug || !isDashboardSlug(slug))
    throw new AdminError(`unknown dashboard "${slug ?? ''}"; known: ${DASHBOARD_SLUGS.join(', ')}`);
  return slug;
}

/** Runs one command and returns what to print; refusals throw AdminError. */
export async function runAdminCommand(db: Db, args: string[], now = new Date()): Promise<string> {
  const [command, email, slug] = args;
  switch (command) {
    case 'grant': {
      if (!email) throw new AdminError(USAGE);
      // Checked before the account is looked up: a bad slug costs no query, and when both
      // arguments are wrong the slug is what gets reported.
      const valid = slugArgument(slug);
      await grantDashboard(db, await accountId(db, email), valid, now.toISOString());
      return `granted ${valid} to ${email}`;
    }
    case 'revoke': {
      if (!email) throw new AdminError(USAGE);
      const valid = slugArgument(slug);
      const removed = await revokeDashboard(db, await accountId(db, email), valid);
      // Revoking a grant that does not exist is an answer, not an error, so the command still
      // exits with 0.
      return removed > 0 ? `revoked ${valid} from ${email}` : `${email} had no grant of ${valid}`;
    }
    case 'list': {
      if (email) {
        const slugs = await listGrantedDashboards(db, await accountId(db, email));
        return slugs.length > 0 ? slugs.join('\n') : `${email} has no dashboards`;
      }
      // Without an e-mail the list covers every account, one tab-separated "email, slug" pair per
      // line.
      const grants = await listAllGrants(db);
      return grants.length > 0 ? grants.map((grant) => `${grant.email}\t${grant.slug}`).join('\n') : 'no grants';
    }
    default:
      throw new AdminError(USAGE);
  }
}
