/*
 * Draws the account panel through a portal into the document body and ties its settings to the
 * server requests behind them. Opening it runs loadOnOpening, which lists the API tokens again
 * and, on the first opening of a mount, also asks for the key, model, schedule, Jira and Bitbucket
 * settings. The handlers below then send changes and copy accepted values into local state instead
 * of asking for the statuses again. Closing only hides the panel, so typed text, messages and
 * loaded statuses survive until ProfileMenu unmounts it. Bodies from apiClient are typed unknown
 * and go through small readers before they reach state.
 */
import { LogOut, Swords } from 'lucide-react';
import {
  useEffect,
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import {
  AI_KEY_UPDATED_EVENT,
  Button,
  Input,
  LAYER_LEVEL,
  LazyArea,
  apiClient,
  classNames,
  serverMessage,
  showConfirm,
  useAuthStore,
  useEscapeLayer,
  type DataEnvelope,
} from '../../core';
import { zumvelApi } from '../../dashboards';
import { CalDavConnections } from '../../tasks';
import { ApiTokenRow, type ApiToken } from './ApiTokenRow';
import {
  PROFILE_HINTS,
  SCHEDULE_WEEKDAYS,
  cleanSiteAddress,
  cleanWorkspace,
  isErrorMessage,
  parseScheduleDays,
  type MessageSection,
} from './profileRules';
import styles from './ProfileMenu.module.css';

/**
 * The owner holds the open state. The panel asks to be closed through onClose, on a press outside,
 * on Escape or after signing out, and does not hide itself.
 */
export interface ProfilePanelProps {
  isOpen: boolean;
  /**
   * Distances from the viewport edges, measured by ProfileMenu at the moment of opening. They are
   * spread into the panel's inline style.
   */
  placement: CSSProperties;
  /**
   * Needed so that a press on the account button does not count as a press outside the panel.
   */
  buttonRef: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}

/**
 * What the section shows about a stored connection. The token is not part of it: it exists only in
 * the input state until it is saved.
 */
interface JiraStatus {
  hasCredentials: boolean;
  email: string;
  baseUrl: string;
}

/**
 * Same role as JiraStatus. The username labels the connected row, and the workspace is shown under
 * it when it is not empty.
 */
interface BitbucketStatus {
  hasCredentials: boolean;
  username: string;
  workspace: string;
}

/**
 * The hours 0 to 23, built once for the select. The option text is padded, so 8 reads as 08:00
 * while the value stays 8.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/**
 * Makes reading a field possible whatever came back: a missing body, a null `data` or a plain
 * string all give an empty object, so each field reads as undefined and the callers' own checks
 * turn that into false or ''.
 */
function fieldsOf(body: DataEnvelope<unknown> | undefined): Record<string, unknown> {
  const data = body?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * Keeps non-strings out of state that feeds text inputs, which need a string to stay controlled.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Drops unusable entries one by one instead of rejecting the whole list. For example, [{ id: 7,
 * name: 'ci' }, { name: 'x' }, null] becomes [{ id: '7', name: 'ci' }], and a `data` that is not
 * an array becomes an empty list.
 */
function tokensOf(body: DataEnvelope<unknown> | undefined): ApiToken[] {
  const data = body?.data;
  if (!Array.isArray(data)) return [];
  // flatMap lets an entry yield no row by returning an empty array, so filtering and converting
  // happen in one pass.
  return data.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, name, key } = item as Record<string, unknown>;
    if (typeof id !== 'string' && typeof id !== 'number') return [];
    // Ids become strings because they serve as React keys, Set members and URL parts, and are
    // compared with ===. `key` is left out altogether when the server sends none, and a missing
    // name becomes ''.
    return [{ id: String(id), name: textOf(name), ...(typeof key === 'string' ? { key } : {}) }];
  });
}

/** The top-level `message` of a successful answer, which the sync start reports beside `data`. */
function answerMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  const { message } = body;
  // A blank message counts as none, so the caller's `??` can put its own text in place of an empty
  // line.
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** Hands the answer, or undefined for a failure, to `apply` once it has come. */
async function settle<T>(request: Promise<T>, apply: (answer: T | undefined) => void): Promise<void> {
  // Turns a rejected request into an ordinary undefined answer. The returned promise therefore
  // does not reject because of the request, which lets several of these run side by side in
  // Promise.all without one failure ending the wait for the others.
  let answer: T | undefined;
  try {
    answer = await request;
  } catch {
    answer = undefined;
  }
  // Kept outside the try: an exception thrown by `apply` is then not mistaken for a failed
  // request, and `apply` runs once either way.
  apply(answer);
}

const isEnter = (event: KeyboardEvent<HTMLInputElement>): boolean => event.key === 'Enter';

function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Nothing but the section and the text is passed in, so success or error styling is decided from
 * the wording by isErrorMessage. When adding or rewording a message in a handler, check that rule
 * in profileRules too. An empty text means there is no message and renders nothing.
 */
function Message({ section, text }: { section: MessageSection; text: string }) {
  if (text === '') return null;
  return (
    <p
      role="status"
      className={classNames(
        styles.message,
        isErrorMessage(section, text) ? styles.messageError : styles.messageSuccess,
      )}
    >
      {text}
    </p>
  );
}

/**
 * The row for a stored connection, shared by Jira and Bitbucket. The delete button is blocked
 * while the section has a request running.
 */
function Connected({ label, onDelete, isBusy }: { label: string; onDelete: () => void; isBusy: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.dot} aria-hidden />
      <span className={styles.connected}>Подключено: {label}</span>
      <Button variant="ghost" size="sm" onClick={onDelete} disabled={isBusy}>
        Удалить
      </Button>
    </div>
  );
}

/** The drop-down of the account button: every setting the user keeps on the server. */
export function ProfilePanel({ isOpen, placement, buttonRef, onClose }: ProfilePanelProps) {
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const panelRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because changing it must not cause a render. It lives as long as the
  // mount, and ProfileMenu unmounts the panel when the user id changes, so the next user starts
  // with false.
  const hasAskedStatuses = useRef(false);

  // Null means the server has not answered yet. The render tests for `=== true`, so null and false
  // both show the input for a new key.
  const [hasKey, setHasKey] = useState<boolean | null>(null);
  const [keyInput, setKeyInput] = useState('');
  const [isKeyBusy, setIsKeyBusy] = useState(false);
  const [keyMessage, setKeyMessage] = useState('');

  const [chatModel, setChatModel] = useState('');
  const [zumvelModel, setZumvelModel] = useState('');
  const [isModelsBusy, setIsModelsBusy] = useState(false);
  const [modelsMessage, setModelsMessage] = useState('');

  // The schedule section stays out of the panel until the server reports the summary as available.
  // A failed status request leaves it out as well.
  const [isSummaryAvailable, setIsSummaryAvailable] = useState(false);
  const [isScheduleOn, setIsScheduleOn] = useState(true);
  const [scheduleDays, setScheduleDays] = useState<number[]>([]);
  const [scheduleHour, setScheduleHour] = useState(8);
  const [isScheduleBusy, setIsScheduleBusy] = useState(false);
  const [scheduleMessage, setScheduleMessage] = useState('');

  // Null until the status arrives; the form for new credentials is shown in the meantime, as it is
  // for hasCredentials false.
  const [jira, setJira] = useState<JiraStatus | null>(null);
  const [jiraSite, setJiraSite] = useState('');
  const [jiraAccount, setJiraAccount] = useState('');
  const [jiraToken, setJiraToken] = useState('');
  // The three Jira inputs start read-only, and focusing one of them unlocks all three. Browser
  // autofill normally passes over read-only fields. Nothing sets this back to false, so they stay
  // unlocked for the rest of the mount.
  const [isJiraEditable, setIsJiraEditable] = useState(false);
  const [isJiraBusy, setIsJiraBusy] = useState(false);
  const [jiraMessage, setJiraMessage] = useState('');

  const [bitbucket, setBitbucket] = useState<BitbucketStatus | null>(null);
  const [bbWorkspace, setBbWorkspace] = useState('');
  const [bbUsername, setBbUsername] = useState('');
  const [bbPassword, setBbPassword] = useState('');
  // Works like isJiraEditable, but separately: focusing a Jira field does not unlock the Bitbucket
  // ones.
  const [isBbEditable, setIsBbEditable] = useState(false);
  const [isBbBusy, setIsBbBusy] = useState(false);
  const [bbMessage, setBbMessage] = useState('');

  const [tokens, setTokens] = useState<ApiToken[]>([]);
  // Ids of the tokens whose row is shown open. The read-only type forces an update to build a new
  // Set, which React needs to notice the change.
  const [shownTokens, setShownTokens] = useState<ReadonlySet<string>>(new Set());
  const [tokenName, setTokenName] = useState('');
  const [isTokenBusy, setIsTokenBusy] = useState(false);

  // Listings can overlap (an opening, a creation); only the one asked last is shown.
  const listTicket = useRef(0);
  // Takes no dependencies, so its identity is stable and the opening effect does not run again on
  // ordinary renders. A failed request rejects to the caller: the opening ignores it, and
  // createToken catches it.
  const loadTokens = useCallback(async () => {
    // Say an opening takes ticket 1 and a creation takes ticket 2. If answer 2 arrives first it is
    // shown; answer 1 then finds 1 !== 2 and is dropped, so the new token does not vanish from the
    // list.
    const ticket = ++listTicket.current;
    const response = await apiClient.get<DataEnvelope<unknown>>('/auth/api-keys');
    if (ticket === listTicket.current) setTokens(tokensOf(response.data));
  }, []);

  const loadOnOpening = useCallback(async () => {
    // The last list stays when a listing fails.
    const listing = loadTokens().catch(() => {});
    // A later opening ends here, with only the token list requested.
    if (hasAskedStatuses.current) return listing;
    // Set before the first await, so closing and reopening while the requests are still running
    // does not send them twice. It is not reset on failure either: a status that failed is not
    // asked again during this mount.
    hasAskedStatuses.current = true;
    // The requests run in parallel, and each one updates its own section as soon as it settles,
    // without waiting for the slowest.
    await Promise.all([
      listing,
      settle(apiClient.get<DataEnvelope<unknown>>('/auth/ai-key/status'), (response) => {
        // Only a literal true counts as a stored key. On failure the result is false, which shows
        // the input.
        setHasKey(response ? fieldsOf(response.data).hasKey === true : false);
      }),
      settle(apiClient.get<DataEnvelope<unknown>>('/auth/ai-models'), (response) => {
        // On failure the model inputs keep what they hold.
        if (!response) return;
        const fields = fieldsOf(response.data);
        setChatModel(textOf(fields.chatModel));
        setZumvelModel(textOf(fields.zumvelModel));
      }),
      settle(zumvelApi.getStatus(), (status) => {
        // Comes before the early return so that a failure, where status is undefined, still sets
        // the flag to false.
        setIsSummaryAvailable(status?.available === true);
        if (!status) return;
        setIsScheduleOn(status.enabled);
        setScheduleHour(status.scheduleHour);
        setScheduleDays(parseScheduleDays(status.scheduleDays));
      }),
      settle(apiClient.get<DataEnvelope<unknown>>('/auth/jira-credentials/status'), (response) => {
        // A failed request needs no branch of its own: undefined gives an empty object, hence
        // hasCredentials false and empty strings, and the form is shown.
        const fields = fieldsOf(response?.data);
        setJira({
          hasCredentials: fields.hasCredentials === true,
          email: textOf(fields.email),
          baseUrl: textOf(fields.baseUrl),
        });
      }),
      settle(apiClient.get<DataEnvelope<unknown>>('/auth/bitbucket-credentials/status'), (response) => {
        const fields = fieldsOf(response?.data);
        setBitbucket({
          hasCredentials: fields.hasCredentials === true,
          username: textOf(fields.username),
          workspace: textOf(fields.workspace),
        });
      }),
    ]);
  }, [loadTokens]);

  // The tokens are listed on every opening, the statuses once per sign-in.
  useEffect(() => {
    // Runs when isOpen changes, since loadOnOpening keeps its identity. `void` marks the promise
    // as deliberately not awaited, because an effect cannot return one.
    if (isOpen) void loadOnOpening();
  }, [isOpen, loadOnOpening]);

  useEffect(() => {
    // The document listener exists only while the panel is open, so a hidden panel does not react
    // to presses.
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The button has to be excluded. Otherwise mousedown on it would close the panel, and the
      // click that follows would find isOpen false and open it again, so the button could not
      // close it.
      if (!target || panelRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      onClose();
    };
    document.addEventListener('mousedown', onPress);
    // Must remove the same onPress that was added. ProfileMenu passes a new onClose on each of its
    // renders, so this swap happens more often than opening and closing.
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen, buttonRef, onClose]);

  // Uses the same value as the panel's zIndex below, one step under the dialog level. Change the
  // two together, so that the Escape order keeps matching what lies on top.
  useEscapeLayer(onClose, { active: isOpen, level: LAYER_LEVEL.dialog - 1 });

  const saveKey = async () => {
    const apiKey = keyInput.trim();
    // The disabled button does not cover this case: Enter in the input calls saveKey directly, so
    // the empty check is repeated here.
    if (apiKey === '') return;
    setKeyMessage('');
    setIsKeyBusy(true);
    try {
      await apiClient.put('/auth/ai-key', { apiKey });
      setHasKey(true);
      // Cleared only after the server has accepted the key. After a failure the typed text remains
      // for another try.
      setKeyInput('');
      setKeyMessage('Ключ сохранён');
      // Sent after the PUT has succeeded, so a listener that asks the server in response finds the
      // new state. deleteKey sends the same event.
      window.dispatchEvent(new Event(AI_KEY_UPDATED_EVENT));
    } catch (error) {
      // The server's own explanation comes first; the fixed text stands in when serverMessage
      // finds none.
      setKeyMessage(serverMessage(error) ?? 'Ошибка при сохранении');
    } finally {
      setIsKeyBusy(false);
    }
  };

  const deleteKey = async () => {
    setKeyMessage('');
    setIsKeyBusy(true);
    try {
      await apiClient.delete('/auth/ai-key');
      // Brings the input back. On failure this line is skipped and the row of the stored key
      // stays.
      setHasKey(false);
      setKeyMessage('Ключ удалён');
      window.dispatchEvent(new Event(AI_KEY_UPDATED_EVENT));
    } catch {
      setKeyMessage('Ошибка при удалении');
    } finally {
      setIsKeyBusy(false);
    }
  };

  const saveModels = async () => {
    setModelsMessage('');
    setIsModelsBusy(true);
    try {
      // Empty values are allowed here, unlike in the other forms: as the hint in the panel says,
      // empty selects the default model. Input of spaces only is sent as ''.
      await apiClient.put('/auth/ai-models', { chatModel: chatModel.trim(), zumvelModel: zumvelModel.trim() });
      setModelsMessage('Модели сохранены');
    } catch (error) {
      setModelsMessage(serverMessage(error) ?? 'Ошибка при сохранении');
    } finally {
      setIsModelsBusy(false);
    }
  };

  const saveSchedule = async () => {
    setScheduleMessage('');
    setIsScheduleBusy(true);
    try {
      // Days and hour are sent even when the schedule is switched off, so the choice made earlier
      // goes along with enabled: false.
      await zumvelApi.saveSchedule({ enabled: isScheduleOn, scheduleDays, scheduleHour });
      setScheduleMessage('Расписание сохранено');
    } catch (error) {
      setScheduleMessage(serverMessage(error) ?? 'Ошибка при сохранении');
    } finally {
      setIsScheduleBusy(false);
    }
  };

  // With [1, 3] chosen, toggling 3 gives [1] and toggling 5 gives [1, 3, 5]. A new day goes to the
  // end, so the array follows the order of clicks and not of the week. Nothing is sent until
  // saveSchedule.
  const toggleDay = (day: number) =>
    setScheduleDays((days) => (days.includes(day) ? days.filter((chosen) => chosen !== day) : [...days, day]));

  // Has no catch of its own: saveJira and syncJira each handle a failure and own the busy flag and
  // the message.
  const startJiraSync = async (): Promise<string> => {
    const response = await apiClient.post<unknown>('/auth/jira-credentials/sync-now');
    return answerMessage(response.data) ?? 'Готово';
  };

  // Computed on each render and used twice, for the disabled state of the button and as the guard
  // in saveJira, which Enter in the token field can reach without the button.
  const isJiraFilled = jiraSite.trim() !== '' && jiraAccount.trim() !== '' && jiraToken.trim() !== '';

  const saveJira = async () => {
    if (!isJiraFilled) return;
    const email = jiraAccount.trim();
    // Cleaned once, then both sent and shown, so the connected row displays the same address the
    // server received.
    const baseUrl = cleanSiteAddress(jiraSite);
    setJiraMessage('');
    setIsJiraBusy(true);
    try {
      await apiClient.put('/auth/jira-credentials', { email, password: jiraToken.trim(), baseUrl });
      // Set before the sync starts. If the sync then fails, the credentials still count as stored
      // and the section offers the button to synchronize again.
      setJira({ hasCredentials: true, email, baseUrl });
      setJiraSite('');
      setJiraAccount('');
      setJiraToken('');
      // Visible while the next line waits for the server; the result of the sync then replaces it.
      setJiraMessage('Сохранено. Запускаю синхронизацию...');
      setJiraMessage(await startJiraSync());
    } catch (error) {
      setJiraMessage(serverMessage(error) ?? 'Ошибка при сохранении');
    } finally {
      setIsJiraBusy(false);
    }
  };

  const syncJira = async () => {
    setJiraMessage('');
    setIsJiraBusy(true);
    try {
      setJiraMessage(await startJiraSync());
    } catch (error) {
      setJiraMessage(serverMessage(error) ?? 'Ошибка синхронизации');
    } finally {
      setIsJiraBusy(false);
    }
  };

  const deleteJira = async () => {
    setJiraMessage('');
    setIsJiraBusy(true);
    try {
      await apiClient.delete('/auth/jira-credentials');
      // Switches the section back to the form, whose fields were emptied if the credentials were
      // saved from here.
      setJira({ hasCredentials: false, email: '', baseUrl: '' });
      setJiraMessage('Данные удалены');
    } catch {
      setJiraMessage('Ошибка при удалении');
    } finally {
      setIsJiraBusy(false);
    }
  };

  // Checks the trimmed values, so a field with only spaces counts as empty, both for the button
  // and for Enter in the password field.
  const isBbFilled = bbWorkspace.trim() !== '' && bbUsername.trim() !== '' && bbPassword.trim() !== '';

  const saveBitbucket = async () => {
    if (!isBbFilled) return;
    const username = bbUsername.trim();
    const workspace = cleanWorkspace(bbWorkspace);
    setBbMessage('');
    setIsBbBusy(true);
    try {
      // The secret travels as `appPassword` here, while the Jira request calls it `password`. No
      // sync follows this save.
      await apiClient.put('/auth/bitbucket-credentials', { username, appPassword: bbPassword.trim(), workspace });
      setBitbucket({ hasCredentials: true, username, workspace });
      setBbWorkspace('');
      setBbUsername('');
      setBbPassword('');
      setBbMessage('Сохранено');
    } catch (error) {
      setBbMessage(serverMessage(error) ?? 'Ошибка при сохранении');
    } finally {
      setIsBbBusy(false);
    }
  };

  const deleteBitbucket = async () => {
    setBbMessage('');
    setIsBbBusy(true);
    try {
      await apiClient.delete('/auth/bitbucket-credentials');
      // Done only after the server confirms; on failure the connected row and its delete button
      // remain.
      setBitbucket({ hasCredentials: false, username: '', workspace: '' });
      setBbMessage('Данные удалены');
    } catch {
      setBbMessage('Ошибка при удалении');
    } finally {
      setIsBbBusy(false);
    }
  };

  const createToken = async () => {
    const name = tokenName.trim();
    // Guards the Enter path, as in saveKey.
    if (name === '') return;
    setIsTokenBusy(true);
    try {
      await apiClient.post('/auth/api-keys', { name });
      setTokenName('');
      // The list is fetched again instead of adding a row by hand, because the id and key come
      // from the server. The busy flag holds until the listing has finished too.
      await loadTokens();
    } catch {
      // Token requests fail quietly; the list shows what the server holds.
    } finally {
      setIsTokenBusy(false);
    }
  };

  const deleteToken = async (id: string) => {
    try {
      // Encoding keeps an id within a single path segment: 'a/b' is sent as 'a%2Fb'.
      await apiClient.delete(`/auth/api-keys/${encodeURIComponent(id)}`);
      // The row is removed locally without a new listing. The updater form works on the current
      // list, so two deletions finishing close together do not restore each other's row.
      setTokens((list) => list.filter((token) => token.id !== id));
    } catch {
      // Quiet as well: the row stays.
    }
  };

  const toggleShown = (id: string) =>
    setShownTokens((shown) => {
      // Copied because changing the existing Set would leave its reference the same, and React
      // would skip the render.
      const next = new Set(shown);
      // `delete` returns whether the id was present, so one call both removes it and answers the
      // question. An id not in the set gives false and is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const signOut = async () => {
    // Declining the confirmation leaves both the session and the panel as they were.
    if (!(await showConfirm('Вы уверены, что хотите выйти?', { okText: 'Выйти' }))) return;
    logout();
    onClose();
  };

  // Stands after all the hooks, since React needs them called in the same order on each render,
  // including the one after logout when user is null.
  if (!user) return null;

  // The portal places the panel outside the header's DOM, so it is not clipped by it. That is also
  // why the outside-press check has to test the panel and the button separately. `hidden` keeps
  // the closed panel mounted.
  return createPortal(
    <div
      ref={panelRef}
      role="dialog"
      aria-label="Профиль"
      hidden={!isOpen}
      className={styles.panel}
      style={{ ...placement, zIndex: LAYER_LEVEL.dialog - 1 }}
    >
      <section className={styles.section}>
        <div className={styles.muted}>Вы вошли как</div>
        <div className={styles.email}>{user.email}</div>
        {user.createdAt && (
          <div className={styles.muted}>Дата регистрации: {new Date(user.createdAt).toLocaleDateString('ru-RU')}</div>
        )}
      </section>

      <Section title="Ключ OpenRouter (ассистент)">
        <p className={styles.hint}>
          🔒 Ключ хранится в зашифрованном виде (AES-256). Мы не имеем к нему доступа в открытом виде. Получить ключ
          можно на {PROFILE_HINTS.gatewayKeyPage}.
        </p>
        {hasKey === true ? (
          <div className={styles.row}>
            <span className={styles.dot} aria-hidden />
            <span className={styles.connected}>Ключ добавлен</span>
            <Button variant="ghost" size="sm" onClick={deleteKey} disabled={isKeyBusy}>
              Удалить
            </Button>
          </div>
        ) : (
          <div className={styles.row}>
            <Input
              type="password"
              aria-label="Ключ OpenRouter"
              autoComplete="off"
              placeholder={PROFILE_HINTS.gatewayKeyPlaceholder}
              value={keyInput}
              onChange={(event) => setKeyInput(event.target.value)}
              onKeyDown={(event) => isEnter(event) && void saveKey()}
            />
            <Button size="sm" onClick={saveKey} disabled={keyInput.trim() === '' || isKeyBusy}>
              {isKeyBusy ? '...' : 'Сохранить'}
            </Button>
          </div>
        )}
        <Message section="key" text={keyMessage} />
      </Section>

      <Section title="Модели (OpenRouter)">
        <p className={styles.hint}>
          id модели в формате OpenRouter, напр. <code>deepseek/deepseek-v4.1-flash</code>,{' '}
          <code>anthropic/claude-sonnet-5.5</code>, <code>openai/gpt-5</code>. Пусто — по умолчанию
          deepseek/deepseek-v4.1-flash (чат) и deepseek/deepseek-v4-pro (Зумвел).
        </p>
        <label className={styles.field}>
          <span>Чат / быстрая задача</span>
          <Input
            placeholder="deepseek/deepseek-v4.1-flash"
            value={chatModel}
            onChange={(event) => setChatModel(event.target.value)}
            onKeyDown={(event) => isEnter(event) && void saveModels()}
          />
        </label>
        <label className={styles.field}>
          <span>Зумвел (ежедневная сводка)</span>
          <Input
            placeholder="deepseek/deepseek-v4-pro"
            value={zumvelModel}
            onChange={(event) => setZumvelModel(event.target.value)}
            onKeyDown={(event) => isEnter(event) && void saveModels()}
          />
        </label>
        <Button size="sm" onClick={saveModels} disabled={isModelsBusy}>
          {isModelsBusy ? '...' : 'Сохранить модели'}
        </Button>
        <Message section="models" text={modelsMessage} />
      </Section>

      {isSummaryAvailable && (
        <Section
          title={
            <>
              <Swords size={14} aria-hidden /> Зумвел — расписание
            </>
          }
        >
          <label className={styles.check}>
            <input type="checkbox" checked={isScheduleOn} onChange={(event) => setIsScheduleOn(event.target.checked)} />
            Включена
          </label>
          <div className={classNames(styles.schedule, !isScheduleOn && styles.dimmed)}>
            <div className={styles.days}>
              {SCHEDULE_WEEKDAYS.map(({ label, value }) => (
                <button
                  key={value}
                  type="button"
                  className={classNames(styles.day, scheduleDays.includes(value) && styles.dayChosen)}
                  aria-pressed={scheduleDays.includes(value)}
                  disabled={!isScheduleOn}
                  onClick={() => toggleDay(value)}
                >
                  {label}
                </button>
              ))}
            </div>
            <label className={styles.row}>
              Время (МСК):
              <select
                value={scheduleHour}
                disabled={!isScheduleOn}
                onChange={(event) => setScheduleHour(Number(event.target.value))}
              >
                {HOURS.map((hour) => (
                  <option key={hour} value={hour}>
                    {String(hour).padStart(2, '0')}:00
                  </option>
                ))}
              </select>
            </label>
          </div>
          <Button size="sm" onClick={saveSchedule} disabled={isScheduleBusy}>
            {isScheduleBusy ? '...' : 'Сохранить расписание'}
          </Button>
          <Message section="schedule" text={scheduleMessage} />
        </Section>
      )}

      <Section title="Jira (синхронизация статусов)">
        <p className={styles.hint}>
          🔒 Для Atlassian Cloud вместо пароля нужен <strong>API-токен</strong> — создать на{' '}
          {PROFILE_HINTS.trackerTokenPage} → Security → API tokens. Адрес — только домен сайта, напр.{' '}
          {PROFILE_HINTS.trackerSiteExample}.
        </p>
        {jira?.hasCredentials ? (
          <>
            <Connected label={jira.email} onDelete={deleteJira} isBusy={isJiraBusy} />
            {jira.baseUrl && <div className={styles.muted}>{jira.baseUrl}</div>}
            <Button size="sm" variant="secondary" onClick={syncJira} disabled={isJiraBusy}>
              {isJiraBusy ? 'Синхронизация...' : 'Синхронизировать сейчас'}
            </Button>
          </>
        ) : (
          <>
            <Input
              name="jira-base-url"
              aria-label="Адрес Jira"
              autoComplete="off"
              readOnly={!isJiraEditable}
              onFocus={() => setIsJiraEditable(true)}
              placeholder={PROFILE_HINTS.trackerSiteExample}
              value={jiraSite}
              onChange={(event) => setJiraSite(event.target.value)}
            />
            <Input
              name="jira-account"
              aria-label="Учётная запись Jira"
              autoComplete="off"
              readOnly={!isJiraEditable}
              onFocus={() => setIsJiraEditable(true)}
              placeholder={PROFILE_HINTS.trackerEmailExample}
              value={jiraAccount}
              onChange={(event) => setJiraAccount(event.target.value)}
            />
            <Input
              type="password"
              name="jira-token"
              aria-label="Пароль или API-токен Jira"
              autoComplete="off"
              readOnly={!isJiraEditable}
              onFocus={() => setIsJiraEditable(true)}
              placeholder="Пароль или API-токен"
              value={jiraToken}
              onChange={(event) => setJiraToken(event.target.value)}
              onKeyDown={(event) => isEnter(event) && void saveJira()}
            />
            <Button size="sm" onClick={saveJira} disabled={!isJiraFilled || isJiraBusy}>
              {isJiraBusy ? '...' : 'Сохранить'}
            </Button>
          </>
        )}
        <Message section="jira" text={jiraMessage} />
      </Section>

      <Section title="Bitbucket (статистика коммитов)">
        <p className={styles.hint}>
          🔒 Нужен <strong>app password</strong> с правом Repositories: Read — создать в Bitbucket → Personal settings →
          App passwords. Логин — это <strong>username</strong> Atlassian (не email).
        </p>
        {bitbucket?.hasCredentials ? (
          <>
            <Connected label={bitbucket.username} onDelete={deleteBitbucket} isBusy={isBbBusy} />
            {bitbucket.workspace && <div className={styles.muted}>Воркспейс: {bitbucket.workspace}</div>}
          </>
        ) : (
          <>
            <Input
              name="bb-workspace"
              aria-label="Воркспейс Bitbucket"
              autoComplete="off"
              readOnly={!isBbEditable}
              onFocus={() => setIsBbEditable(true)}
              placeholder="slug воркспейса, напр. my-company"
              value={bbWorkspace}
              onChange={(event) => setBbWorkspace(event.target.value)}
            />
            <Input
              name="bb-username"
              aria-label="Логин Bitbucket"
              autoComplete="off"
              readOnly={!isBbEditable}
              onFocus={() => setIsBbEditable(true)}
              placeholder="username Atlassian"
              value={bbUsername}
              onChange={(event) => setBbUsername(event.target.value)}
            />
            <Input
              type="password"
              name="bb-app-password"
              aria-label="App password Bitbucket"
              autoComplete="off"
              readOnly={!isBbEditable}
              onFocus={() => setIsBbEditable(true)}
              placeholder="App password"
              value={bbPassword}
              onChange={(event) => setBbPassword(event.target.value)}
              onKeyDown={(event) => isEnter(event) && void saveBitbucket()}
            />
            <Button size="sm" onClick={saveBitbucket} disabled={!isBbFilled || isBbBusy}>
              {isBbBusy ? '...' : 'Сохранить'}
            </Button>
          </>
        )}
        <Message section="bitbucket" text={bbMessage} />
      </Section>

      <section className={styles.section}>
        <LazyArea>
          <CalDavConnections />
        </LazyArea>
      </section>

      <Section title="API токены">
        <ul className={styles.tokens}>
          {tokens.map((token) => (
            <ApiTokenRow
              key={token.id}
              token={token}
              isShown={shownTokens.has(token.id)}
              onToggleShown={() => toggleShown(token.id)}
              onDelete={() => void deleteToken(token.id)}
            />
          ))}
        </ul>
        <div className={styles.row}>
          <Input
            aria-label="Название токена"
            placeholder="Название токена..."
            value={tokenName}
            onChange={(event) => setTokenName(event.target.value)}
            onKeyDown={(event) => isEnter(event) && void createToken()}
          />
          <Button size="sm" onClick={createToken} disabled={tokenName.trim() === '' || isTokenBusy}>
            {isTokenBusy ? '...' : 'Создать'}
          </Button>
        </div>
      </Section>

      <button type="button" className={styles.signOut} onClick={signOut}>
        <LogOut size={16} aria-hidden /> Выйти
      </button>
    </div>,
    document.body,
  );
}
