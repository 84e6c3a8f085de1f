// Starts every fake outside service on 127.0.0.1 with seeded data and prints
// what to put into the server's settings and the profile panel.
import { startFakeTracker } from '../server/src/test/fakeTracker.js';
import { DEMO_TRACKER_LOGIN, seedDemoTracker } from '../server/src/test/trackerSeed.js';
import { startFakeGarmin } from '../server/src/test/fakeGarmin.js';
import { startFakeMetrika } from '../server/src/test/fakeMetrika.js';
import { DEMO_METRIKA_COUNTERS, seedDemoMetrika } from '../server/src/test/metrikaSeed.js';
import { startFakeRegional } from '../server/src/test/fakeRegional.js';
import { DEMO_REGIONAL_TOKEN, seedDemoRegional } from '../server/src/test/regionalSeed.js';
import { startFakeBitbucket } from '../server/src/test/fakeBitbucket.js';
import { startFakeUsedesk } from '../server/src/test/fakeUsedesk.js';
import { startFakeDashMonitor } from '../server/src/test/fakeDashMonitor.js';
import { seedDemoBitbucket, seedDemoDashMonitor, seedDemoUsedesk } from '../server/src/test/outsideWorkSeed.js';

/**
 * Each service is started before it is seeded, and all of them before the text below is printed,
 * since that text quotes their ports, origins and tokens.
 */
const tracker = await startFakeTracker(DEMO_TRACKER_LOGIN);
seedDemoTracker(tracker);
const metrika = await startFakeMetrika();
seedDemoMetrika(metrika);

/**
 * Gets its token here and no seeding call in this script; the same token is printed below for the
 * connect form.
 */
const garmin = await startFakeGarmin({ token: 'demo-garmin-token' });
const regional = await startFakeRegional(DEMO_REGIONAL_TOKEN);
seedDemoRegional(regional);

const bitbucket = await startFakeBitbucket();
// This seed and the two below take the current time, so their data can be laid out relative to the
// moment the script starts.
seedDemoBitbucket(bitbucket, Date.now());
const usedesk = await startFakeUsedesk();
seedDemoUsedesk(usedesk, Date.now());
const dashMonitor = await startFakeDashMonitor();
seedDemoDashMonitor(dashMonitor, Date.now());

/**
 * Goes into FETCH_ALLOWED_PORTS. Bitbucket and DashMonitor are not listed; the server gets their
 * addresses through environment variables in the same command.
 */
const ports = [tracker.port, garmin.port, metrika.port, regional.port, usedesk.port];
// The doubled backslashes print as single ones, so the settings and `npm start` can be pasted into
// a shell as one command. The addresses and tokens are read from the running services, so copy
// them from the current run. The counters at the end get one line each from the seed's own list.
console.log(`Fake services on 127.0.0.1 are running; stop them with Ctrl+C.

Start the server with:
  ALLOW_PRIVATE_FETCH=1 FETCH_ALLOWED_PORTS=${ports.join(',')} METRIKA_API_URL=${metrika.origin} \\
    BITBUCKET_API_URL=${bitbucket.apiUrl} USEDESK_API_URL=${usedesk.origin} \\
    DASHMONITOR_BASE_URL=${dashMonitor.origin} DASHMONITOR_TOKEN=${dashMonitor.token} npm start

Bitbucket, in the profile panel:
  username      ${bitbucket.login.username}
  app password  ${bitbucket.login.appPassword}
  workspace     ${bitbucket.login.workspace}

Helpdesk (Usedesk), in its connect form:
  api_token  ${usedesk.token}   (the API address may stay empty)

Tracker (Jira), in the profile panel:
  address  ${tracker.origin}
  login    ${DEMO_TRACKER_LOGIN.email}
  token    ${DEMO_TRACKER_LOGIN.password}

Health data service, in the health dashboard's connect form:
  address  ${garmin.origin}
  token    ${garmin.token}

Grant the dashboards to your account:
  npm run admin -- grant <your e-mail> sprints
  npm run admin -- grant <your e-mail> garmin
  npm run admin -- grant <your e-mail> metrika
  npm run admin -- grant <your e-mail> digital
  npm run admin -- grant <your e-mail> bitbucket
  npm run admin -- grant <your e-mail> helpdesk
  npm run admin -- grant <your e-mail> dashmonitor
  npm run admin -- grant <your e-mail> jira-labels
  npm run admin -- grant <your e-mail> tasks
  npm run admin -- grant <your e-mail> waiting

Regional service, in "+ Добавить регион" of the digitalization dashboard:
  domain       ${regional.origin}
  public site  ${regional.origin}
  token        ${regional.token}

Web analytics (Metrika), in "+ Добавить счётчик" (the second one shows a spike):
${DEMO_METRIKA_COUNTERS.map(({ counterId, token }) => `  counter  ${counterId}   token  ${token}`).join('\n')}
`);

/**
 * Closes the services one after another and exits only once the last has closed. A service added
 * above needs its own close here.
 */
const stop = async () => {
  await tracker.close();
  await garmin.close();
  await metrika.close();
  await regional.close();
  await bitbucket.close();
  await usedesk.close();
  await dashMonitor.close();
  process.exit(0);
};
// With a listener in place Node no longer ends the process on the signal by itself, so stop() has
// to reach its exit call. The listener's result is not awaited, hence `void`.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
