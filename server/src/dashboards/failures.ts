import { HttpError } from '../platform/http/errors.js';
import { JIRA_MESSAGES, JiraError } from '../integrations/jira/client.js';

// How a dashboard answers an outside service's failure. A refused login is about
// the outside account, never the session: a 400, since our 401 would sign the
// user out. A service that cannot be reached, times out or keeps limiting is a 502.

export const trackerNotConnected = () => new HttpError(400, JIRA_MESSAGES.notConnected);

export function outsideFailure(error: unknown): unknown {
  if (error instanceof JiraError) {
    // The dashboards name both refusals as the login's fault, as the profile shows it.
    if (error.failure === 'refused') return new HttpError(400, JIRA_MESSAGES.refused);
    if (error.failure === 'not-found') return new HttpError(400, error.message);
    return new HttpError(502, error.message);
  }
  return error;
}

/** For `.catch`: turns an outside failure into its answer. */
export const answeringOutsideFailure = (error: unknown): never => {
  throw outsideFailure(error);
};
