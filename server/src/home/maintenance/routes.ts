/*
 * Serves the maintenance schedule over HTTP: a handler reads params and body through the schemas,
 * takes the user's id from the request, calls the service and wraps the answer in `data`. The
 * service reports failure by what it returns (false, nothing, a code text or an object), and the
 * handlers turn that into an HttpError with a Russian text. Input is read before the service is
 * called, so a refused body changes nothing. The clock comes in as `now`, and "today" is the
 * Moscow day taken from it.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { groupDigits, moscowToday } from './rules.js';
import {
  applyBody,
  assetBody,
  doneBody,
  historyQuery,
  idParams,
  logBody,
  mileageBody,
  planBody,
  readDay,
  readLogFields,
  renameBody,
  ruleBody,
  switchBody,
} from './schemas.js';
import type { MaintenanceService } from './service.js';

/**
 * The two day texts repeat the label that the plan route passes to `readDay`, so a blank, an
 * unreal and a past day are refused under one field name.
 */
export const MAINTENANCE_MESSAGES = {
  ruleNotFound: 'Дело не найдено',
  logNotFound: 'Запись не найдена',
  assetNotFound: 'Объект не найден',
  templateNotFound: 'Такого шаблона нет',
  noRules: 'Отметьте хотя бы один пункт',
  nameRequired: 'Укажите название',
  mileageInvalid: 'Пробег — число больше нуля',
  dayRequired: 'Поле «Когда будете делать»: выберите день',
  dayPast: 'Поле «Когда будете делать»: день уже прошёл',
} as const;

export function maintenanceRoutes(
  app: FastifyInstance,
  { maintenance, now }: { maintenance: MaintenanceService; now: () => number },
): void {
  const userOf = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;
  // A function, not a value: routes are registered once, and a stored day would go stale at the
  // next Moscow midnight.
  const today = () => moscowToday(now());
  // Throws for whatever code it gets. A code not named here, such as `not-found`, ends as the 404
  // for a rule, so a new service code needs its own line or it will be reported as a missing rule.
  const refused = (code: string): never => {
    if (code === 'asset-not-found') throw new HttpError(404, MAINTENANCE_MESSAGES.assetNotFound);
    if (code === 'template-not-found') throw new HttpError(400, MAINTENANCE_MESSAGES.templateNotFound);
    if (code === 'no-rules') throw new HttpError(400, MAINTENANCE_MESSAGES.noRules);
    throw new HttpError(404, MAINTENANCE_MESSAGES.ruleNotFound);
  };
  const ruleNotFound = () => new HttpError(404, MAINTENANCE_MESSAGES.ruleNotFound);
  const logNotFound = () => new HttpError(404, MAINTENANCE_MESSAGES.logNotFound);
  const assetNotFound = () => new HttpError(404, MAINTENANCE_MESSAGES.assetNotFound);
  // The schema limits only the length, so a name of blanks passes it; "  " is refused here with
  // 400, and " Дача " goes on as "Дача".
  const name = (typed: string) => {
    const trimmed = typed.trim();
    if (trimmed === '') throw new HttpError(400, MAINTENANCE_MESSAGES.nameRequired);
    return trimmed;
  };

  app.get('/home/maintenance', async (request) => ({ data: await maintenance.overview(userOf(request)) }));

  app.get('/home/maintenance/history', async (request) => {
    const { assetId } = parseInput(historyQuery, request.query);
    return { data: await maintenance.history(userOf(request), assetId) };
  });

  app.get('/home/maintenance/rules/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const rule = await maintenance.rule(userOf(request), id);
    if (!rule) throw ruleNotFound();
    return { data: rule };
  });

  app.post('/home/maintenance/rules', async (request, reply) => {
    const body = parseInput(ruleBody, request.body);
    const created = await maintenance.createRule(userOf(request), body);
    // `createRule` answers with either the new id or one of these two codes, both texts, so the
    // codes must be sorted out before the value is sent as an id.
    if (created === 'asset-not-found' || created === 'not-found') refused(created);
    return reply.status(201).send({ data: { id: created } });
  });

  app.patch('/home/maintenance/rules/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const userId = userOf(request);
    const raw = request.body;
    // One PATCH serves two bodies. `{active: false}` alone is the switch; `{active: false, title:
    // "…"}` has two keys and is read as a whole rule. The null test must precede `Object.keys`,
    // which throws on null, while `typeof null` is "object".
    const isSwitch = typeof raw === 'object' && raw !== null && Object.keys(raw).length === 1 && 'active' in raw;
    if (isSwitch) {
      const { active } = parseInput(switchBody, raw);
      if (!(await maintenance.switchRule(userId, id, active))) throw ruleNotFound();
      return { data: null };
    }
    // `ruleBody` demands title and schedule, so this branch takes a full form, not a single
    // changed field. Success is exactly `true`; other results are codes.
    const result = await maintenance.updateRule(userId, id, parseInput(ruleBody, raw));
    if (result !== true) refused(result);
    return { data: null };
  });

  app.delete('/home/maintenance/rules/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    if (!(await maintenance.removeRule(userOf(request), id))) throw ruleNotFound();
    return { data: null };
  });

  app.post('/home/maintenance/rules/:id/done', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const body = parseInput(doneBody, request.body);
    const log = readLogFields(body, today());
    // Read apart from the log fields and without an upper bound, since a new due day may lie ahead
    // while the completion day may not. Blank gives null.
    const nextDue = readDay(body.nextDue, 'Новый срок');
    if (!(await maintenance.done(userOf(request), id, log, nextDue))) throw ruleNotFound();
    return { data: null };
  });

  app.post('/home/maintenance/rules/:id/tasks', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const body = parseInput(planBody, request.body);
    const date = readDay(body.date, 'Когда будете делать');
    if (date === null) throw new HttpError(400, MAINTENANCE_MESSAGES.dayRequired);
    // YYYY-MM-DD texts sort as dates, so a text comparison is enough: with today 2025-03-10,
    // 2025-03-09 is refused and 2025-03-10 passes.
    if (date < today()) throw new HttpError(400, MAINTENANCE_MESSAGES.dayPast);
    const planned = await maintenance.plan(userOf(request), id, {
      date,
      time: body.time ?? null,
      replace: body.replace,
    });
    if (!planned) throw ruleNotFound();
    return { data: null };
  });

  app.patch('/home/maintenance/logs/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const fields = readLogFields(parseInput(logBody, request.body), today());
    // Editing or removing a log entry answers with a rule instead of null; an empty result means
    // the entry was not found.
    const rule = await maintenance.updateLog(userOf(request), id, fields);
    if (!rule) throw logNotFound();
    return { data: rule };
  });

  app.delete('/home/maintenance/logs/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const rule = await maintenance.removeLog(userOf(request), id);
    if (!rule) throw logNotFound();
    return { data: rule };
  });

  app.post('/home/maintenance/assets', async (request, reply) => {
    const body = parseInput(assetBody, request.body);
    const id = await maintenance.createAsset(userOf(request), name(body.name), body.kind);
    return reply.status(201).send({ data: { id } });
  });

  app.patch('/home/maintenance/assets/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const body = parseInput(renameBody, request.body);
    if (!(await maintenance.renameAsset(userOf(request), id, name(body.name)))) throw assetNotFound();
    return { data: null };
  });

  app.delete('/home/maintenance/assets/:id', async (request) => {
    const { id } = parseInput(idParams, request.params);
    if (!(await maintenance.removeAsset(userOf(request), id))) throw assetNotFound();
    return { data: null };
  });

  app.post('/home/maintenance/assets/:id/mileage', async (request) => {
    const { id } = parseInput(idParams, request.params);
    const { km } = parseInput(mileageBody, request.body);
    // The schema lets `km` through as unknown, so its type is settled here: "12000" as text, 0 and
    // -5 get the same refusal, and so does 1e999, which JSON parsing turns into Infinity.
    if (typeof km !== 'number' || !Number.isFinite(km) || km <= 0)
      throw new HttpError(400, MAINTENANCE_MESSAGES.mileageInvalid);
    const result = await maintenance.setMileage(userOf(request), id, km);
    if (result === 'asset-not-found') throw assetNotFound();
    // An object means the reading is below an earlier one, with that bound in `lower`: 12000 is
    // shown as "12 000 км".
    if (typeof result === 'object')
      throw new HttpError(400, `Пробег не может быть меньше прошлого: ${groupDigits(result.lower)} км`);
    return { data: null };
  });

  app.get('/home/maintenance/templates', async () => ({ data: maintenance.templates() }));

  app.post('/home/maintenance/templates/apply', async (request) => {
    const body = parseInput(applyBody, request.body);
    const assetName = name(body.assetName);
    // The spread leaves `assetId` out altogether when the body had none, instead of passing the
    // key with undefined.
    const result = await maintenance.applyTemplate(userOf(request), {
      key: body.key,
      assetName,
      ...(body.assetId !== undefined ? { assetId: body.assetId } : {}),
      rules: body.rules,
    });
    if (result !== true) refused(result);
    return { data: null };
  });
}
