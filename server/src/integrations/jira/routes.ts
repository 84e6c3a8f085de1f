/*
 * Checks the input of the Jira endpoints and passes the work on to the credential storage, the
 * importer and the refresh. Each handler parses its body with a schema and takes the user from the
 * signed-in session, not from the body. Tracker errors are turned into HTTP errors by one shared
 * rule, and other errors pass through unchanged. Only sync-now leaves work running after its
 * answer: it checks the login first, then hands the refresh to the background runner.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { basicCredentialText, basicLoginText } from '../../platform/http/basicAuth.js';
import { parseInput, parseSectionInput } from '../../platform/http/validate.js';
import { parseWebAddress } from '../../platform/http/webAddress.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { JIRA_MESSAGES, JiraError, type JiraClient } from './client.js';
import type { JiraImports } from './imports.js';
import type { JiraRefresh } from './refresh.js';
import { deleteJiraCredentials, readJiraAccount, readJiraCredentials, saveJiraCredentials } from './storage.js';

/**
 * The limits feed both the schemas and the message texts, so changing one here keeps the two in
 * step.
 */
export const EMAIL_MAX_LENGTH = 200;
export const PASSWORD_MAX_LENGTH = 500;
export const BASE_URL_MAX_LENGTH = 2000;

export const JIRA_INPUT_MESSAGES = {
  body: 'Ошибка: тело запроса должно быть объектом JSON',
  email: 'Ошибка: укажите логин Jira',
  emailTooLong: `Ошибка: логин длиннее ${EMAIL_MAX_LENGTH} символов`,
  // Basic authentication splits the login from the password at the first colon.
  emailColon: 'Ошибка: логин не может содержать двоеточие',
  password: 'Ошибка: укажите пароль или API-токен Jira',
  passwordTooLong: `Ошибка: пароль длиннее ${PASSWORD_MAX_LENGTH} символов`,
  badCharacters: 'Ошибка: логин и пароль не могут содержать переводы строк и управляющие символы',
  baseUrl: 'Ошибка: адрес Jira должен начинаться с http:// или https://',
} as const;

/**
 * The number is how many tasks are linked when the refresh starts, not how many it will change.
 */
export const jiraSyncStartedMessage = (count: number) => `Синхронизация запущена: связанных задач — ${count}`;

const isSiteAddress = (value: string) => {
  const url = parseWebAddress(value);
  return url !== null && url.username === '' && url.password === '' && url.search === '' && url.hash === '';
};

export const jiraCredentialsBody = z.object(
  {
    email: basicLoginText(EMAIL_MAX_LENGTH, {
      missing: JIRA_INPUT_MESSAGES.email,
      tooLong: JIRA_INPUT_MESSAGES.emailTooLong,
      badCharacters: JIRA_INPUT_MESSAGES.badCharacters,
      colon: JIRA_INPUT_MESSAGES.emailColon,
    }),
    password: basicCredentialText(PASSWORD_MAX_LENGTH, {
      missing: JIRA_INPUT_MESSAGES.password,
      tooLong: JIRA_INPUT_MESSAGES.passwordTooLong,
      badCharacters: JIRA_INPUT_MESSAGES.badCharacters,
    }),
    baseUrl: z
      .string({ error: () => JIRA_INPUT_MESSAGES.baseUrl })
      .trim()
      .max(BASE_URL_MAX_LENGTH, JIRA_INPUT_MESSAGES.baseUrl)
      // One trailing "/" goes, as the panel sends it; paths are built on the bare site.
      .transform((value) => (value.endsWith('/') ? value.slice(0, -1) : value))
      .refine(isSiteAddress, JIRA_INPUT_MESSAGES.baseUrl),
  },
  { error: () => JIRA_INPUT_MESSAGES.body },
);

export const JIRA_IMPORT_INPUT_MESSAGES = {
  body: 'Ошибка: тело запроса должно быть объектом JSON',
  issue: 'Ошибка: укажите ключ задачи или ссылку на неё',
  project: 'Ошибка: не указан проект',
  folder: 'Ошибка: не указана папка проекта',
  section: 'Ошибка: раздел указан неверно',
  query: 'Ошибка: введите хотя бы 2 символа',
  assignees: 'Ошибка: выберите от 1 до 50 исполнителей',
  includeDone: 'Ошибка: признак «Включая завершённые задачи» должен быть true или false',
} as const;

const ID_MAX_LENGTH = 200;
/**
 * Trimming comes before the length check, so a value of spaces alone counts as missing. Wrong
 * type, empty and too long all give the same message.
 */
const boundedId = (message: string) =>
  z
    .string({ error: () => message })
    .trim()
    .min(1, message)
    .max(ID_MAX_LENGTH, message);
/**
 * Spread into both import bodies, so the two endpoints accept the same target. The section is
 * optional, and the handlers turn a missing one into null.
 */
const importTarget = {
  projectId: boundedId(JIRA_IMPORT_INPUT_MESSAGES.project),
  folderId: boundedId(JIRA_IMPORT_INPUT_MESSAGES.folder),
  sectionId: boundedId(JIRA_IMPORT_INPUT_MESSAGES.section).optional(),
};
/**
 * Takes a bare key or a whole link, hence the length limit of an address instead of that of an id.
 */
const issueText = z
  .string({ error: () => JIRA_IMPORT_INPUT_MESSAGES.issue })
  .trim()
  .min(1, JIRA_IMPORT_INPUT_MESSAGES.issue)
  .max(BASE_URL_MAX_LENGTH, JIRA_IMPORT_INPUT_MESSAGES.issue);
/**
 * Applies when the body as a whole is no object; wrong fields inside it bring their own messages.
 */
const bodyError = { error: () => JIRA_IMPORT_INPUT_MESSAGES.body };

export const fetchIssueBody = z.object({ issueKeyOrUrl: issueText }, bodyError);
export const importChildrenBody = z.object({ issueKeyOrUrl: issueText, ...importTarget }, bodyError);
/**
 * The minimum of two is counted after trimming, so " a " is refused.
 */
export const searchUsersBody = z.object(
  {
    query: z
      .string({ error: () => JIRA_IMPORT_INPUT_MESSAGES.query })
      .trim()
      .min(2, JIRA_IMPORT_INPUT_MESSAGES.query)
      .max(ID_MAX_LENGTH, JIRA_IMPORT_INPUT_MESSAGES.query),
  },
  bodyError,
);
/**
 * Between 1 and 50 assignees are accepted. A missing displayName becomes an empty string and a
 * missing includeDone becomes false, so the handler receives both fields in either case.
 */
export const importByAssigneeBody = z.object(
  {
    assignees: z
      .array(
        z.object({
          name: boundedId(JIRA_IMPORT_INPUT_MESSAGES.assignees),
          displayName: z.string().trim().max(ID_MAX_LENGTH).optional().default(''),
        }),
        { error: () => JIRA_IMPORT_INPUT_MESSAGES.assignees },
      )
      .min(1, JIRA_IMPORT_INPUT_MESSAGES.assignees)
      .max(50, JIRA_IMPORT_INPUT_MESSAGES.assignees),
    includeDone: z
      .boolean({ error: () => JIRA_IMPORT_INPUT_MESSAGES.includeDone })
      .optional()
      .default(false),
    ...importTarget,
  },
  bodyError,
);

export interface JiraRouteOptions {
  db: Db;
  box: SecretBox;
  /** The client of the login check, with its short time-out. */
  client: JiraClient;
  refresh: JiraRefresh;
  imports: JiraImports;
  /**
   * Runs the refresh that sync-now starts, outside the request.
   */
  background: BackgroundWork;
  /**
   * Gives the time stamped on saved credentials; tests pass a clock they can move.
   */
  now: () => number;
}

/**
 * A refused login is about the tracker account, never the session: a 400, since
 * a 401 would sign the user out. A tracker that cannot be reached is a 502.
 */
function trackerFailure(error: JiraError): HttpError {
  // The tracker's message goes to the user as it is; only the status code is chosen here. A wrong
  // password gives 400, while a closed port or an unexpected redirect gives 502.
  return new HttpError(error.failure === 'refused' || error.failure === 'not-found' ? 400 : 502, error.message);
}

/**
 * Used as a catch handler. As it returns never, the awaited value keeps the type of the successful
 * call. An HttpError thrown inside an import keeps its own status.
 */
const answeringTrackerFailure = (error: unknown): never => {
  if (error instanceof JiraError) throw trackerFailure(error);
  throw error;
};

export function jiraCredentialRoutes(app: FastifyInstance, options: JiraRouteOptions): void {
  const { db, box, imports } = options;

  app.post('/auth/jira-credentials/fetch-issue', async (request) => {
    const { issueKeyOrUrl } = parseSectionInput(fetchIssueBody, request.body);
    return { data: await imports.preview(signedInUser(request).id, issueKeyOrUrl).catch(answeringTrackerFailure) };
  });

  app.post('/auth/jira-credentials/import-children', async (request) => {
    const { issueKeyOrUrl, projectId, folderId, sectionId } = parseSectionInput(importChildrenBody, request.body);
    const created = await imports
      .importChildren(signedInUser(request).id, issueKeyOrUrl, { projectId, folderId, sectionId: sectionId ?? null })
      .catch(answeringTrackerFailure);
    return { data: { created } };
  });

  app.post('/auth/jira-credentials/search-users', async (request) => {
    const { query } = parseSectionInput(searchUsersBody, request.body);
    return { data: await imports.searchUsers(signedInUser(request).id, query).catch(answeringTrackerFailure) };
  });

  app.post('/auth/jira-credentials/import-by-assignee', async (request) => {
    const body = parseSectionInput(importByAssigneeBody, request.body);
    const created = await imports
      .importByAssignee(signedInUser(request).id, body.assignees, body.includeDone, {
        projectId: body.projectId,
        folderId: body.folderId,
        sectionId: body.sectionId ?? null,
      })
      .catch(answeringTrackerFailure);
    return { data: { created } };
  });

  app.get('/auth/jira-credentials/status', async (request) => {
    // Reads the account without the secret box, so the password is not opened just to show the
    // status.
    const account = await readJiraAccount(db, signedInUser(request).id);
    return {
      data: { hasCredentials: account !== null, email: account?.email ?? '', baseUrl: account?.baseUrl ?? '' },
    };
  });

  app.put('/auth/jira-credentials', async (request) => {
    const body = parseInput(jiraCredentialsBody, request.body);
    // Saves without contacting the tracker. A wrong password is therefore accepted here and first
    // reported by sync-now.
    await saveJiraCredentials(db, box, signedInUser(request).id, body, new Date(options.now()).toISOString());
    return { data: null };
  });

  app.delete('/auth/jira-credentials', async (request) => {
    // Succeeds for a user with nothing stored as well, and touches that user's credentials only.
    await deleteJiraCredentials(db, signedInUser(request).id);
    return { data: null };
  });

  app.post('/auth/jira-credentials/sync-now', async (request) => {
    const userId = signedInUser(request).id;
    const credentials = await readJiraCredentials(db, box, userId);
    // Comes before the login check, so a user who is not connected gets a clear 400 and no request
    // goes out.
    if (!credentials) throw new HttpError(400, JIRA_MESSAGES.notConnected);
    try {
      // Awaited so that a wrong login or an unreachable site still reaches the user as an answer.
      // Once the refresh runs in the background, its errors can no longer do so.
      await options.client.checkLogin(credentials);
    } catch (error) {
      if (error instanceof JiraError) throw trackerFailure(error);
      throw error;
    }
    // Counted before the refresh starts, because the number belongs in the answer.
    const linked = await options.refresh.linkedTasks(userId);
    // Not awaited: the answer leaves while issues are still being read, and devices learn of the
    // changes through sync. refreshUser reads the credentials again, so if they are deleted in
    // between it does nothing.
    options.background.run('jira', async () => {
      await options.refresh.refreshUser(userId);
    });
    return { data: null, message: jiraSyncStartedMessage(linked.length) };
  });
}
