/*
 * Shows the collected Jira labels, lets the user build replace and delete rules from them, and
 * starts and follows the background job that scans or applies. One load fetches the labels, the
 * job and the rules together, and runs on mount and again when a poll finds the job no longer
 * running. While the job is running an interval polls it, and each answer replaces the job state,
 * which in turn decides whether polling goes on. Creating or deleting a rule changes only the
 * saved list; issues are touched by apply alone. Async handlers check the alive ref before they
 * set state.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button, classNames, type LabelJob, type LabelRule, type LabelsSnapshot, type LabelsState } from '../../core';
import { dashboardErrorText, formatFetchedAt } from '../shared';
import { jiraLabelsApi } from './jiraLabelsApi';
import {
  APPLY_SECONDS_PER_ISSUE,
  chosenSourceNames,
  estimateIssues,
  formatApplyDuration,
  jobPercent,
  pickGroup,
  ruleSourceNames,
  similarGroups,
  togglePick,
  visibleLabels,
  type LabelOrder,
} from './labelRules';
import styles from './JiraLabelsDashboard.module.css';

/**
 * Exported so that the tests can advance fake timers by whole polling periods.
 */
export const LABELS_POLL_MS = 2000;

/**
 * Running has no entry, so a running job gets no badge and shows its phase and the stop button
 * instead.
 */
const BADGES: Partial<Record<LabelJob['state'], string>> = {
  done: 'готово',
  stopped: 'остановлено',
  error: 'ошибка',
};

/**
 * Draws the job it is given and keeps nothing but whether the error list is open. Polling passes
 * new job objects to the same card, so an open list stays open while the numbers move; the
 * parent's key is what resets it.
 */
function JobCard({ job, onStop }: { job: LabelJob; onStop: () => void }) {
  const [errorsOpen, setErrorsOpen] = useState(false);
  const running = job.state === 'running';
  const badge = BADGES[job.state];
  // Built for each job but drawn only when the total is above zero, so a job that does not know
  // its size yet shows neither bar nor counts.
  let counts: string;
  if (job.kind === 'scan') counts = `Просмотрено задач: ${job.processed} из ${job.total}`;
  else {
    counts = `Обработано ${job.processed} из ${job.total} · изменено ${job.changed}`;
    // The failures are named only when there are some: 10 of 40 with 8 changed and 0 failed ends
    // after the changed count.
    if (job.failed !== 0) counts += ` · ошибок ${job.failed}`;
    // The time left comes from the issues not yet processed: at 10 of 130 it is 120 issues times
    // the seconds per issue. A finished or stopped job has no such part.
    if (running && job.kind === 'apply')
      counts += ` · осталось ${formatApplyDuration((job.total - job.processed) * APPLY_SECONDS_PER_ISSUE)}`;
  }
  // The job may carry fewer error rows than it has failures. With 20 rows and 35 failures the
  // button reads "20 из 35"; with 1 and 1 it reads just "1".
  const listed = job.errors.length;
  return (
    <section className={styles.card} aria-label="Фоновая задача">
      <div className={styles.jobHead}>
        <span className={styles.bold}>
          {job.kind === 'scan' ? 'Сбор меток' : 'Применение правил'}
          {running && ` · ${job.phase}`}
        </span>
        {badge && <span className={classNames(styles.badge, styles[`badge_${job.state}`])}>{badge}</span>}
        {running && (
          <Button size="sm" variant="danger" onClick={onStop}>
            ■ Стоп
          </Button>
        )}
      </div>
      {job.total > 0 && (
        <>
          <div
            className={styles.bar}
            role="progressbar"
            aria-valuenow={jobPercent(job.processed, job.total)}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <div className={styles.barFill} style={{ width: `${jobPercent(job.processed, job.total)}%` }} />
          </div>
          <p className={styles.muted}>{counts}</p>
        </>
      )}
      {job.message !== '' && <p className={styles.muted}>{job.message}</p>}
      {listed > 0 && (
        <>
          <button type="button" className={styles.redLink} onClick={() => setErrorsOpen((open) => !open)}>
            {errorsOpen
              ? 'Скрыть ошибки'
              : `Показать ошибки (${listed}${job.failed > listed ? ` из ${job.failed}` : ''})`}
          </button>
          {errorsOpen && (
            <ul className={styles.errorList}>
              {job.errors.map((error, index) => (
                <li key={`${error.key}-${index}`}>
                  {error.key} — {error.message}
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Owns all the state of the page. The server's data (snapshot, rules, job) is replaced by load,
 * while the picks, search and order are the user's own and survive a reload; the ticks on rules do
 * not.
 */
export function JiraLabelsDashboard() {
  // Null until labels have been collected; the label list and the rules are drawn only when it is
  // set.
  const [snapshot, setSnapshot] = useState<LabelsSnapshot | null>(null);
  const [rules, setRules] = useState<LabelRule[]>([]);
  const [job, setJob] = useState<LabelJob | null>(null);
  // A new job gets a fresh card, so its error list starts closed.
  const [jobRun, setJobRun] = useState(0);
  // Turns true after the first load whether it succeeded or failed, and stays true, so a reload
  // does not bring the loading text back over the page.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<LabelOrder>('count');
  // Label names in the order they were picked; the new rule gets its sources in this order.
  const [picked, setPicked] = useState<string[]>([]);
  const [target, setTarget] = useState('');
  const [creating, setCreating] = useState(false);
  // Ids of the rules ticked for applying. It may still hold the id of a deleted rule, so it is
  // read through the rule list and its size is not used.
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  // While true, the question with the estimate takes the place of the apply button.
  const [confirming, setConfirming] = useState(false);
  const alive = useRef(true);
  // Links the target input to its datalist by an id that is unique on the page.
  const suggestionsId = useId();

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount; without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Fetches the state and the rules as a pair and sets them together. It has no dependencies, so
  // its identity is stable: the mount effect runs it once and the polling effect is not restarted
  // by it.
  const load = useCallback(async () => {
    let answers: [LabelsState, LabelRule[]];
    try {
      // If either request fails, neither answer is used: the earlier labels, rules and job stay on
      // the page under the error banner.
      answers = await Promise.all([jiraLabelsApi.getState(), jiraLabelsApi.listRules()]);
    } catch (failure) {
      if (!alive.current) return;
      setError(dashboardErrorText(failure, 'Не удалось загрузить метки'));
      // Without this a failed first load would leave the page on the loading text.
      setLoaded(true);
      return;
    }
    if (!alive.current) return;
    const [state, list] = answers;
    setSnapshot(state.labels);
    setJob(state.job);
    setRules(list);
    // Each load ticks every rule, so ticks the user removed come back after a job ends. With r1
    // unticked out of two, the reload makes it two of two again.
    setChosen(new Set(list.map((rule) => rule.id)));
    setError(null);
    setLoaded(true);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const running = job?.state === 'running';

  // Depends on the boolean and not on the job object, so a new "running" answer does not restart
  // the interval. The effect starts over only when the job begins or stops running.
  useEffect(() => {
    if (!running) return;
    // One poll at a time: a slow "running" answer must not land after "done" and
    // start polling again.
    let inFlight = false;
    // Belongs to this run of the effect. An answer that arrives after the cleanup is ignored, even
    // though the component may still be mounted and alive is true.
    let current = true;
    const timer = setInterval(() => {
      // Ticks that fall into a slow request are dropped, not queued: with an answer taking three
      // periods, one request is made in that time.
      if (inFlight) return;
      inFlight = true;
      jiraLabelsApi
        .getJob()
        .then((answer) => {
          if (!current || !alive.current) return;
          setJob(answer);
          // Null counts as finished too. The reload brings the label counts and rules as they are
          // after the job; it checks alive and not current, so the cleanup that setJob causes here
          // does not discard it.
          if (!answer || answer.state !== 'running') void load();
        })
        .catch(() => {
          // The next tick asks again.
        })
        .finally(() => {
          // Runs after a failure as well; otherwise one failed poll would block the later ticks.
          inFlight = false;
        });
    }, LABELS_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [running, load]);

  // Shared by scan and apply. Setting a running job starts the polling effect, and the raised run
  // number gives JobCard a new key. Polling and stop set the job without it, as they update the
  // same run.
  const startedJob = (answer: LabelJob) => {
    setJob(answer);
    setJobRun((run) => run + 1);
    setError(null);
  };

  // The scan goes on at the server; the answer here is only the job's first state. The labels on
  // the page stay as they were until the reload after the job.
  const collect = async () => {
    try {
      const answer = await jiraLabelsApi.scan();
      if (alive.current) startedJob(answer);
    } catch (failure) {
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось запустить сбор меток'));
    }
  };

  const stop = async () => {
    try {
      const answer = await jiraLabelsApi.stop();
      // The answer replaces the job in the same card. If it still says running, polling carries on
      // until the server reports another state.
      if (alive.current) setJob(answer);
    } catch (failure) {
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось остановить'));
    }
  };

  // The fallback array is made inside the memo, so it stays the same object between renders; a
  // bare fallback would be new each time and make the memos below recompute.
  const labels = useMemo(() => snapshot?.labels ?? [], [snapshot]);
  // Built from all rules, ticked or not; it marks a label in the list as being in a rule already.
  const sources = useMemo(() => ruleSourceNames(rules), [rules]);
  // Built from the whole label list, not the searched one, and offered only while the search is
  // empty.
  const groups = useMemo(() => similarGroups(labels, rules), [labels, rules]);
  const shown = useMemo(() => visibleLabels(labels, search, order), [labels, search, order]);
  // For the chips of picked labels. A pick survives a reload, so its label may be gone from the
  // new snapshot; the chip then shows 0.
  const counts = useMemo(() => new Map(labels.map((label) => [label.name, label.count])), [labels]);
  // Only the ticked rules count here; the result feeds the estimate in the confirmation.
  const applyNames = useMemo(() => chosenSourceNames(rules, chosen), [rules, chosen]);
  // Counted over the rules and not taken from the set's size, so an id left from a deleted rule
  // does not count: rules r1 and r2 with r1, r2 and a deleted r3 in the set give 2.
  const chosenCount = rules.filter((rule) => chosen.has(rule.id)).length;

  // Saves the picked labels as one rule. Null as the target means the labels are to be deleted,
  // and a string that they are to be replaced by it; the caller passes the string trimmed.
  const createRule = async (ruleTarget: string | null) => {
    if (ruleTarget !== null) {
      // An empty string must not pass for null, which would turn a replacement into a deletion.
      if (ruleTarget === '') return;
      // The outer blanks are gone by now, so a match is a blank inside: "back end" is refused
      // before a request is made, while "  backend " arrives as "backend" and passes.
      if (/\s/u.test(ruleTarget)) return setError('В метке Jira не может быть пробелов');
    }
    // Disables both buttons of the form, so a second press cannot create the same rule twice while
    // the first is saved.
    setCreating(true);
    try {
      const rule = await jiraLabelsApi.createRule(picked, ruleTarget);
      if (!alive.current) return;
      setRules((list) => [...list, rule]);
      // A new rule is ticked from the start, like the rules that come from load. The set is copied
      // because React skips an update that returns the same object.
      setChosen((set) => new Set(set).add(rule.id));
      // The form is cleared only after success; on a failure the picks and the target stay for
      // another try.
      setPicked([]);
      setTarget('');
      setError(null);
    } catch (failure) {
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось создать правило'));
    } finally {
      // Runs on both paths, so the buttons work again after an error.
      if (alive.current) setCreating(false);
    }
  };

  // The rule leaves the list only after the server has confirmed, so a failed deletion leaves it
  // in place. The buttons that call this are disabled while a job is running.
  const deleteRule = async (id: string) => {
    try {
      await jiraLabelsApi.deleteRule(id);
      if (alive.current) setRules((list) => list.filter((rule) => rule.id !== id));
    } catch (failure) {
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось удалить правило'));
    }
  };

  const apply = async () => {
    // Closes the question before the request, so it is gone whether the start succeeds or fails.
    setConfirming(false);
    try {
      // Filtering the list sends the ids in the order shown and leaves out deleted ones. The set
      // keeps the order of ticking: unticking and reticking r1 makes it r2, r1, yet r1, r2 is
      // sent.
      const answer = await jiraLabelsApi.apply(rules.filter((rule) => chosen.has(rule.id)).map((rule) => rule.id));
      if (alive.current) startedJob(answer);
    } catch (failure) {
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось запустить применение правил'));
    }
  };

  const toggleChosen = (id: string) =>
    setChosen((set) => {
      const next = new Set(set);
      // Delete returns false when the id was absent, so a single call tells which way to toggle:
      // r1 and r2 become r2, and the next click adds r1 back.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Must stay below all the hooks, since React needs the same hooks to run on each render; what
  // follows is plain computation.
  if (!loaded) return <p className={styles.muted}>Загрузка…</p>;

  // Sums the counts of the distinct source names: 100 for backend, 50 for Back-end and 3 for solo
  // give 153. An issue that carries two of them counts twice, hence "около" in the texts. The
  // expected duration in the confirmation is this number times the seconds per issue.
  const applyEstimate = estimateIssues(labels, applyNames);

  // With a snapshot the two columns are drawn. Without one, the invitation to collect shows only
  // when no job is running, so during the first scan the job card stands alone. A failed first
  // load also ends here, with the banner above the invitation.
  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div>
          <h2 className={styles.title}>Метки (Jira)</h2>
          <p className={styles.muted}>
            Все метки Jira, правила замены и удаления
            {snapshot && ` · собрано ${formatFetchedAt(snapshot.fetchedAt)}`}
          </p>
        </div>
        <Button size="sm" variant="secondary" disabled={running} onClick={() => void collect()}>
          ↻ {snapshot ? 'Пересобрать метки' : 'Собрать метки из Jira'}
        </Button>
      </header>

      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}

      {job && <JobCard key={jobRun} job={job} onStop={() => void stop()} />}

      {snapshot ? (
        <div className={styles.columns}>
          <section className={styles.card} aria-label="Все метки">
            <h3 className={styles.cardTitle}>Все метки ({labels.length})</h3>
            <div className={styles.switch}>
              {(
                [
                  ['count', 'По задачам'],
                  ['name', 'По алфавиту'],
                ] as const
              ).map(([value, title]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={order === value}
                  className={classNames(styles.switchButton, order === value && styles.switchChosen)}
                  onClick={() => setOrder(value)}
                >
                  {title}
                </button>
              ))}
            </div>
            <input
              className={styles.input}
              placeholder="Поиск метки: back, бэк…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {groups.length > 0 && search === '' && (
              <div className={styles.groups}>
                <p className={styles.hint}>
                  Похожие метки (отличаются регистром, «ё» или знаками) — нажмите, чтобы выбрать:
                </p>
                {groups.map((group) => (
                  <button
                    key={group.join('\u0000')}
                    type="button"
                    className={styles.amberChip}
                    onClick={() => setPicked((list) => pickGroup(list, group))}
                  >
                    {group.join(' · ')}
                  </button>
                ))}
              </div>
            )}
            <ul className={styles.labelList}>
              {shown.length === 0 ? (
                <li className={styles.muted}>Ничего не найдено</li>
              ) : (
                shown.map((label) => (
                  <li key={label.name}>
                    <label className={styles.labelLine}>
                      <input
                        type="checkbox"
                        checked={picked.includes(label.name)}
                        onChange={() => setPicked((list) => togglePick(list, label.name))}
                      />
                      <span className={styles.labelName}>{label.name}</span>
                      {sources.has(label.name) && <span className={styles.inRule}>в правиле</span>}
                      <span className={styles.count}>{label.count}</span>
                    </label>
                  </li>
                ))
              )}
            </ul>
            <p className={styles.muted}>Задач с метками: {snapshot.issuesWithLabels}</p>
          </section>

          <div className={styles.side}>
            <section className={styles.card} aria-label="Новое правило">
              <h3 className={styles.cardTitle}>Новое правило</h3>
              {picked.length === 0 ? (
                <p className={styles.muted}>Отметьте слева метки, которые нужно объединить или удалить.</p>
              ) : (
                <>
                  <div className={styles.chips}>
                    {picked.map((name) => (
                      <span key={name} className={styles.chip}>
                        {name} <span className={styles.muted}>{counts.get(name) ?? 0}</span>
                        <button
                          type="button"
                          className={styles.cross}
                          title="Убрать"
                          aria-label={`Убрать ${name}`}
                          onClick={() => setPicked((list) => list.filter((other) => other !== name))}
                        >
                          ×
                        </button>
                      </span>
                    ))}
                  </div>
                  <p className={styles.muted}>Затронет около {estimateIssues(labels, picked)} задач</p>
                  <input
                    className={styles.input}
                    placeholder="Заменить на метку…"
                    list={suggestionsId}
                    value={target}
                    onChange={(event) => setTarget(event.target.value)}
                  />
                  <datalist id={suggestionsId}>
                    {labels.map((label) => (
                      <option key={label.name} value={label.name} />
                    ))}
                  </datalist>
                  <div className={styles.actions}>
                    <Button
                      size="sm"
                      variant="primary"
                      disabled={creating || target.trim() === ''}
                      onClick={() => void createRule(target.trim())}
                    >
                      Заменить
                    </Button>
                    <Button size="sm" variant="secondary" disabled={creating} onClick={() => void createRule(null)}>
                      Удалить метки
                    </Button>
                  </div>
                </>
              )}
              <p className={styles.hint}>
                Правило только сохраняется — в Jira ничего не меняется, пока не нажмёте «Применить».
              </p>
            </section>

            <section className={styles.card} aria-label="Правила">
              <h3 className={styles.cardTitle}>Правила ({rules.length})</h3>
              {rules.length === 0 ? (
                <p className={styles.muted}>Правил пока нет.</p>
              ) : (
                <>
                  <ul className={styles.rules}>
                    {rules.map((rule) => (
                      <li key={rule.id} className={styles.rule}>
                        <input
                          type="checkbox"
                          aria-label="Применить это правило"
                          checked={chosen.has(rule.id)}
                          onChange={() => toggleChosen(rule.id)}
                        />
                        <div className={styles.ruleBody}>
                          <div className={styles.chips}>
                            {rule.sources.map((name) => (
                              <span key={name} className={styles.chip}>
                                {name}
                              </span>
                            ))}
                            <span>→</span>
                            {rule.target === null ? (
                              <span className={styles.redChip}>удалить</span>
                            ) : (
                              <span className={styles.chip}>{rule.target}</span>
                            )}
                          </div>
                          <p className={styles.muted}>около {estimateIssues(labels, rule.sources)} задач</p>
                        </div>
                        <button
                          type="button"
                          className={styles.cross}
                          title="Удалить правило"
                          aria-label="Удалить правило"
                          disabled={running}
                          onClick={() => void deleteRule(rule.id)}
                        >
                          ×
                        </button>
                      </li>
                    ))}
                  </ul>
                  {confirming ? (
                    <div className={styles.confirm}>
                      <p>
                        Применить {chosenCount} {chosenCount === 1 ? 'правило' : 'правил(а)'} к Jira? Изменится около{' '}
                        {applyEstimate} задач.
                      </p>
                      <p className={styles.muted}>
                        Задачи меняются по одной с паузами, чтобы не нагружать Jira: займёт{' '}
                        {formatApplyDuration(applyEstimate * APPLY_SECONDS_PER_ISSUE)}. Можно закрыть страницу — работа
                        продолжится на сервере. Остановить можно кнопкой «Стоп».
                      </p>
                      <div className={styles.actions}>
                        <Button size="sm" variant="primary" onClick={() => void apply()}>
                          Да, применить
                        </Button>
                        <Button size="sm" variant="ghost" onClick={() => setConfirming(false)}>
                          Отмена
                        </Button>
                      </div>
                    </div>
                  ) : (
                    <Button
                      size="sm"
                      variant="primary"
                      disabled={running || chosenCount === 0}
                      onClick={() => setConfirming(true)}
                    >
                      Применить выбранные ({chosenCount})
                    </Button>
                  )}
                </>
              )}
            </section>
          </div>
        </div>
      ) : (
        !running && (
          <div className={styles.card}>
            <p>Список меток ещё не собран.</p>
            <p className={styles.muted}>
              Нажмите «Собрать метки из Jira». Сбор идёт в фоне и не нагружает Jira: задачи читаются порциями с паузами.
            </p>
          </div>
        )
      )}
    </div>
  );
}
