import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { guardedDashboard } from '../guard.js';
import { createRule, deleteRule, listRules, readJob, readSnapshot, updateRule } from './storage.js';

export const LABEL_MESSAGES = {
  body: 'Ошибка: тело запроса должно быть объектом JSON',
  sources: 'Ошибка: источники — от 1 до 100 разных меток без пробелов',
  target: 'Ошибка: целевая метка — метка без пробелов или null',
  ruleNotFound: 'Правило не найдено',
} as const;

export const LABEL_MAX_LENGTH = 255;
export const RULE_SOURCES_MAX = 100;

// A tracker label is one word: any whitespace would split it.
const label = (message: string) =>
  z
    .string({ error: () => message })
    .min(1, message)
    .max(LABEL_MAX_LENGTH, message)
    .regex(/^\S+$/u, message);

const ruleBody = z.object(
  {
    sources: z
      .array(label(LABEL_MESSAGES.sources), { error: () => LABEL_MESSAGES.sources })
      .min(1, LABEL_MESSAGES.sources)
      .max(RULE_SOURCES_MAX, LABEL_MESSAGES.sources)
      .refine((sources) => new Set(sources).size === sources.length, LABEL_MESSAGES.sources),
    target: label(LABEL_MESSAGES.target).nullable(),
  },
  { error: () => LABEL_MESSAGES.body },
);

const ruleId = z.object({ id: z.string().min(1).max(100) });

export interface LabelRouteOptions {
  db: Db;
  now: () => number;
}

export function labelRoutes(app: FastifyInstance, options: LabelRouteOptions): void {
  const { db, now } = options;
  const isoNow = () => new Date(now()).toISOString();

  guardedDashboard(app, { db, slug: 'jira-labels' }, (scope) => {
    scope.get('/dashboards/jira-labels', async (request) => {
      const userId = signedInUser(request).id;
      const [labels, job] = await Promise.all([readSnapshot(db, userId), readJob(db, userId)]);
      return { data: { labels, job } };
    });

    scope.get('/dashboards/jira-labels/job', async (request) => ({
      data: await readJob(db, signedInUser(request).id),
    }));

    scope.get('/dashboards/jira-labels/rules', async (request) => ({
      data: await listRules(db, signedInUser(request).id),
    }));

    scope.post('/dashboards/jira-labels/rules', async (request) => {
      const rule = parseInput(ruleBody, request.body);
      return { data: await createRule(db, signedInUser(request).id, rule, isoNow()) };
    });

    scope.put('/dashboards/jira-labels/rules/:id', async (request) => {
      const { id } = parseInput(ruleId, request.params);
      const rule = parseInput(ruleBody, request.body);
      const stored = await updateRule(db, signedInUser(request).id, id, rule, isoNow());
      if (!stored) throw new HttpError(404, LABEL_MESSAGES.ruleNotFound);
      return { data: stored };
    });

    scope.delete('/dashboards/jira-labels/rules/:id', async (request) => {
      const { id } = parseInput(ruleId, request.params);
      if (!(await deleteRule(db, signedInUser(request).id, id))) throw new HttpError(404, LABEL_MESSAGES.ruleNotFound);
      return { data: null };
    });
  });
}
