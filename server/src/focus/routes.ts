import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import type { EventHub } from '../platform/events/eventHub.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { senderClientId } from '../platform/http/clientId.js';
import { FOCUS_BODY_LIMIT_BYTES, parseFocusBody } from './schemas.js';
import { readFocus, storeFocus } from './storage.js';

export interface FocusRouteOptions {
  db: Db;
  hub: EventHub;
  now: () => number;
}

export function focusRoutes(app: FastifyInstance, { db, hub, now }: FocusRouteOptions): void {
  app.get('/focus', async (request) => {
    return { data: await readFocus(db, signedInUser(request).id) };
  });

  // A resend after a lost answer stores again: the record is the same, its mark is new.
  app.put('/focus', { bodyLimit: FOCUS_BODY_LIMIT_BYTES }, async (request) => {
    const user = signedInUser(request);
    const focus = parseFocusBody(request.body);
    const stored = await storeFocus(db, user.id, focus, now());
    // The other pages fetch the record themselves on hearing of it.
    hub.publish(user.id, { kind: 'focus' }, { exceptClientId: senderClientId(request) });
    return { data: stored };
  });
}
