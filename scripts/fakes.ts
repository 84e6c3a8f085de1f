// Starts every fake outside service on 127.0.0.1 with seeded data and prints
// what to put into the server's settings and the profile panel.
import { startFakeTracker } from '../server/src/test/fakeTracker.js';
import { DEMO_TRACKER_LOGIN, seedDemoTracker } from '../server/src/test/trackerSeed.js';

const tracker = await startFakeTracker(DEMO_TRACKER_LOGIN);
seedDemoTracker(tracker);

const ports = [tracker.port];
console.log(`Fake services on 127.0.0.1 are running; stop them with Ctrl+C.

Start the server with:
  ALLOW_PRIVATE_FETCH=1 FETCH_ALLOWED_PORTS=${ports.join(',')} npm start

Tracker (Jira), in the profile panel:
  address  ${tracker.origin}
  login    ${DEMO_TRACKER_LOGIN.email}
  token    ${DEMO_TRACKER_LOGIN.password}

Grant the sprint dashboard to your account:
  npm run admin -- grant <your e-mail> sprints
`);

const stop = async () => {
  await tracker.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
