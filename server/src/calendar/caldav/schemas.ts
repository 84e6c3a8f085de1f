/*
 * Defines the limits, messages and zod schemas that the CalDAV routes pass to parseInput. Small
 * pieces such as pushAllDated and projectId are shared between schemas so that one field follows
 * one rule wherever it appears. The inferred types describe the values after parsing, with text
 * trimmed and defaults filled in.
 */
import { z } from 'zod';
import { basicCredentialText, basicLoginText } from '../../platform/http/basicAuth.js';
import { objectBody, requiredText } from '../../platform/http/validate.js';
import { parseWebAddress } from '../../platform/http/webAddress.js';

export const NAME_MAX_LENGTH = 100;
export const LOGIN_MAX_LENGTH = 200;
export const PASSWORD_MAX_LENGTH = 500;
export const SERVER_URL_MAX_LENGTH = 2000;
const ID_MAX_LENGTH = 100;
// More than any account holds calendars a project would go to.
const SUBSCRIPTIONS_MAX = 50;

export const CALDAV_INPUT_MESSAGES = {
  credentials: 'Укажите логин и пароль приложения',
  nameTooLong: `Название длиннее ${NAME_MAX_LENGTH} символов`,
  loginTooLong: `Логин длиннее ${LOGIN_MAX_LENGTH} символов`,
  passwordTooLong: `Пароль длиннее ${PASSWORD_MAX_LENGTH} символов`,
  // Basic authentication splits the login from the password at the first colon.
  loginColon: 'Логин не может содержать двоеточие',
  badCharacters: 'Логин и пароль не могут содержать переводы строк и управляющие символы',
  serverUrl: 'Адрес CalDAV-сервера должен начинаться с http:// или https://',
  pushAllDated: 'Поле «pushAllDated» должно быть true или false',
  projectId: 'Не указан проект',
  subscriptions: 'Поле «subscriptions» должно быть списком календарей',
} as const;

/**
 * A login and a password share the texts for missing and forbidden characters; only the length
 * message differs.
 */
const credentialMessages = (tooLong: string) => ({
  missing: CALDAV_INPUT_MESSAGES.credentials,
  tooLong,
  badCharacters: CALDAV_INPUT_MESSAGES.badCharacters,
});

/**
 * Refuses an address with a user name or password written into it, besides one that does not
 * parse. Credentials have their own fields, and the address is stored and used apart from them.
 */
const isHttpAddress = (value: string) => {
  const url = parseWebAddress(value);
  return url !== null && url.username === '' && url.password === '';
};

/**
 * Left required here: a new connection adds its own default of false, while a change without the
 * field is refused.
 */
const pushAllDated = z.boolean({ error: () => CALDAV_INPUT_MESSAGES.pushAllDated });

/**
 * Trimming comes before the length checks, so surrounding spaces do not count towards the limit.
 * An address of spaces alone becomes '' and passes, like one left out; choosing or refusing a
 * server is then up to the service. An overlong address gets the same message as a malformed one.
 */
export const newConnectionBody = objectBody({
  name: requiredText('name').trim().max(NAME_MAX_LENGTH, CALDAV_INPUT_MESSAGES.nameTooLong).optional(),
  serverUrl: requiredText('serverUrl')
    .trim()
    .max(SERVER_URL_MAX_LENGTH, CALDAV_INPUT_MESSAGES.serverUrl)
    .refine((value) => value === '' || isHttpAddress(value), CALDAV_INPUT_MESSAGES.serverUrl)
    .optional(),
  login: basicLoginText(LOGIN_MAX_LENGTH, {
    ...credentialMessages(CALDAV_INPUT_MESSAGES.loginTooLong),
    colon: CALDAV_INPUT_MESSAGES.loginColon,
  }),
  password: basicCredentialText(PASSWORD_MAX_LENGTH, credentialMessages(CALDAV_INPUT_MESSAGES.passwordTooLong)),
  pushAllDated: pushAllDated.optional().default(false),
});

export type NewConnectionBody = z.infer<typeof newConnectionBody>;

export const connectionChangesBody = objectBody({ pushAllDated });

export const connectionParams = z.object({ id: z.string().min(1).max(ID_MAX_LENGTH) });

/**
 * Trimmed before the minimum is checked, so spaces alone count as missing. Every failure gives the
 * same message.
 */
const projectId = z
  .string({ error: () => CALDAV_INPUT_MESSAGES.projectId })
  .trim()
  .min(1, CALDAV_INPUT_MESSAGES.projectId)
  .max(ID_MAX_LENGTH, CALDAV_INPUT_MESSAGES.projectId);

export const subscriptionsQuery = z.object({ projectId });

/**
 * An empty list is valid, and 51 entries are refused. The message is given twice: once for an
 * entry that is not an object, once for a value that is not a list. Whether the project,
 * connection and calendar exist is decided by the service.
 */
export const subscriptionsBody = objectBody({
  projectId,
  subscriptions: z
    .array(
      z.object(
        {
          connectionId: z.string().min(1).max(ID_MAX_LENGTH),
          collectionUrl: z.string().min(1).max(SERVER_URL_MAX_LENGTH),
          collectionName: z
            .string()
            .max(NAME_MAX_LENGTH * 2)
            .optional(),
        },
        { error: () => CALDAV_INPUT_MESSAGES.subscriptions },
      ),
      { error: () => CALDAV_INPUT_MESSAGES.subscriptions },
    )
    .max(SUBSCRIPTIONS_MAX, CALDAV_INPUT_MESSAGES.subscriptions),
});

export type SubscriptionsBody = z.infer<typeof subscriptionsBody>;
