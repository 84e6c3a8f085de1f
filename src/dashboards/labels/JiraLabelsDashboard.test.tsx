/*
 * Renders the labels dashboard against a mocked API and checks what the user sees: the polling of
 * a running job, the texts of the job card, and creating and applying rules. Most tests prime the
 * first load through serve and then act through buttons found by their Russian text, so a changed
 * wording breaks them. The polling tests use fake timers and flush promises with act, while the
 * others wait with findBy queries and user-event on real timers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JiraLabelsDashboard, LABELS_POLL_MS } from './JiraLabelsDashboard';
import type { LabelJob, LabelRule, LabelsSnapshot } from '../../core';
import { jiraLabelsApi } from './jiraLabelsApi';

// Vitest hoists this call above the imports, so the component gets these stubs too. A method the
// component starts to use has to be added here, or it is undefined in the tests.
vi.mock('./jiraLabelsApi', () => ({
  jiraLabelsApi: {
    getState: vi.fn(),
    listRules: vi.fn(),
    createRule: vi.fn(),
    deleteRule: vi.fn(),
    apply: vi.fn(),
    scan: vi.fn(),
    getJob: vi.fn(),
    stop: vi.fn(),
  },
}));
const api = vi.mocked(jiraLabelsApi);

/**
 * The first two names differ only in case and a hyphen, so they form a similar group, while solo
 * stays outside. The counts give distinct sums: 150 for the pair, 153 for all three.
 */
const snapshot: LabelsSnapshot = {
  labels: [
    { name: 'backend', count: 100 },
    { name: 'Back-end', count: 50 },
    { name: 'solo', count: 3 },
  ],
  fetchedAt: '2027-01-10T09:00:00.000Z',
  issuesWithLabels: 120,
};

/**
 * A running apply at 10 of 40 unless overridden; the progress bar check below repeats this default
 * total.
 */
const job = (overrides: Partial<LabelJob> = {}): LabelJob => ({
  kind: 'apply',
  state: 'running',
  phase: 'изменение задач',
  processed: 10,
  total: 40,
  changed: 8,
  failed: 0,
  message: '',
  errors: [],
  ...overrides,
});

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Sets both answers that load waits for. Calling it again in the middle of a test changes what the
 * next reload sees.
 */
function serve(state: { labels: LabelsSnapshot | null; job: LabelJob | null }, rules: LabelRule[] = []) {
  api.getState.mockResolvedValue(state);
  api.listRules.mockResolvedValue(rules);
}

// Clears the answers set by the previous test, so each test has to prime its own.
beforeEach(() => vi.resetAllMocks());
// Keeps fake timers out of the later tests, where user-event and waitFor need real ones.
afterEach(() => vi.useRealTimers());

describe('polling the job', () => {
  it('skips a tick while a poll is in flight, so a late "running" cannot outlive "done"', async () => {
    vi.useFakeTimers();
    serve({ labels: snapshot, job: job() });
    const slow = deferred<LabelJob | null>();
    api.getJob.mockReturnValueOnce(slow.promise);
    render(<JiraLabelsDashboard />);
    // Lets the resolved mocks of the first load settle without a timer, since timers are faked
    // here.
    await act(async () => {});
    expect(screen.getByText('Применение правил · изменение задач')).toBeInTheDocument();

    // Three ticks pass while the first poll hangs: one call is made and two ticks are skipped.
    await act(async () => vi.advanceTimersByTime(LABELS_POLL_MS * 3));
    expect(api.getJob).toHaveBeenCalledTimes(1);

    // Set before the slow poll resolves, because its "done" answer triggers a second load at once.
    serve({ labels: snapshot, job: job({ state: 'done', processed: 40, phase: 'готово' }) });
    await act(async () => slow.resolve(job({ state: 'done', processed: 40 })));
    expect(screen.getByText('готово')).toBeInTheDocument();
    expect(api.getState).toHaveBeenCalledTimes(2);

    // The interval is gone once the job is no longer running, so the count stays at one.
    await act(async () => vi.advanceTimersByTime(LABELS_POLL_MS * 3));
    expect(api.getJob).toHaveBeenCalledTimes(1);
  });

  it('after a job turns done, every rule is chosen again', async () => {
    vi.useFakeTimers();
    const rules = [
      { id: 'r1', sources: ['Back-end'], target: 'backend' },
      { id: 'r2', sources: ['solo'], target: null },
    ];
    serve({ labels: snapshot, job: job() }, rules);
    api.getJob.mockResolvedValue(job({ state: 'done' }));
    render(<JiraLabelsDashboard />);
    await act(async () => {});
    // Both rules are chosen after the load; this click drops r1 and leaves one. The button is
    // disabled because the job still runs, not because of the count.
    act(() => screen.getAllByRole('checkbox', { name: 'Применить это правило' })[0].click());
    expect(screen.getByRole('button', { name: 'Применить выбранные (1)' })).toBeDisabled();
    serve({ labels: snapshot, job: job({ state: 'done' }) }, rules);
    // One tick brings "done", and the reload that follows chooses r1 again.
    await act(async () => vi.advanceTimersByTime(LABELS_POLL_MS));
    expect(screen.getByRole('button', { name: 'Применить выбранные (2)' })).toBeEnabled();
  });
});

describe('the job card', () => {
  // The columns are the name, the job fields, the expected counts line and the expected label of
  // the errors button; null leaves that text unchecked.
  it.each<[string, Partial<LabelJob>, string | null, string | null]>([
    ['a scan counts issues', { kind: 'scan', processed: 5, total: 20 }, 'Просмотрено задач: 5 из 20', null],
    [
      'a running apply tells the time left',
      { processed: 10, total: 130, changed: 4, failed: 2 },
      'Обработано 10 из 130 · изменено 4 · ошибок 2 · осталось около 1 мин',
      null,
    ],
    ['total 0: no bar, no counts', { total: 0, processed: 0 }, null, null],
    [
      'more failed than listed',
      { state: 'done', failed: 35, errors: Array.from({ length: 20 }, (_, i) => ({ key: `A-${i}`, message: 'нет' })) },
      'Обработано 10 из 40 · изменено 8 · ошибок 35',
      'Показать ошибки (20 из 35)',
    ],
    [
      'all failed listed',
      { state: 'stopped', failed: 1, errors: [{ key: 'A-1', message: 'нет' }] },
      null,
      'Показать ошибки (1)',
    ],
  ])('%s', async (_, fields, counts, errorsButton) => {
    serve({ labels: snapshot, job: job(fields) });
    render(<JiraLabelsDashboard />);
    await screen.findByText('Новое правило');
    if (counts) expect(screen.getByText(counts)).toBeInTheDocument();
    // The bar depends on the total alone; 40 is the default from job().
    expect(screen.queryByRole('progressbar') !== null).toBe((fields.total ?? 40) > 0);
    if (errorsButton) {
      await userEvent.click(screen.getByRole('button', { name: errorsButton }));
      // Each listed error is one row, so 20 rows appear though 35 issues failed.
      expect(screen.getAllByText(/^A-\d+ — нет$/)).toHaveLength(fields.errors?.length ?? 0);
      expect(screen.getByRole('button', { name: 'Скрыть ошибки' })).toBeInTheDocument();
    }
  });
});

describe('rules', () => {
  it('refuses a target with a blank inside, sends a trimmed one, and chooses the new rule', async () => {
    serve({ labels: snapshot, job: null });
    api.createRule.mockResolvedValue({ id: 'new', sources: ['Back-end', 'backend'], target: 'backend' });
    const user = userEvent.setup();
    render(<JiraLabelsDashboard />);
    // The group button picks both labels at once, and the estimate is 100 + 50 = 150.
    await user.click(await screen.findByRole('button', { name: 'backend · Back-end' }));
    expect(screen.getByText('Затронет около 150 задач')).toBeInTheDocument();
    const field = screen.getByPlaceholderText('Заменить на метку…');
    expect(screen.getByRole('button', { name: 'Заменить' })).toBeDisabled();

    await user.type(field, 'back end');
    await user.click(screen.getByRole('button', { name: 'Заменить' }));
    expect(screen.getByRole('alert')).toHaveTextContent('В метке Jira не может быть пробелов');
    expect(api.createRule).not.toHaveBeenCalled();

    await user.clear(field);
    await user.type(field, '  backend ');
    await user.click(screen.getByRole('button', { name: 'Заменить' }));
    // The sources go in the order they were picked, and the target without its outer blanks.
    expect(api.createRule).toHaveBeenCalledWith(['backend', 'Back-end'], 'backend');
    expect(await screen.findByText('Отметьте слева метки, которые нужно объединить или удалить.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Применить выбранные (1)' })).toBeEnabled();
  });

  it.each([
    [1, 'Применить 1 правило к Jira? Изменится около 150 задач.'],
    [2, 'Применить 2 правил(а) к Jira? Изменится около 153 задач.'],
  ])('the confirmation for %d rule(s), and the apply sends them in list order', async (k, text) => {
    // The two rules share backend. Together they name backend, Back-end and solo, so the estimate
    // is 100 + 50 + 3 = 153 and not 150 + 103.
    const rules = [
      { id: 'r1', sources: ['Back-end', 'backend'], target: 'backend' },
      { id: 'r2', sources: ['backend', 'solo'], target: null },
    ].slice(0, k);
    serve({ labels: snapshot, job: null }, rules);
    api.apply.mockResolvedValue(job({ state: 'done' }));
    const user = userEvent.setup();
    render(<JiraLabelsDashboard />);
    await user.click(await screen.findByRole('button', { name: `Применить выбранные (${k})` }));
    expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Да, применить' }));
    expect(api.apply).toHaveBeenCalledWith(rules.map((rule) => rule.id));
    await waitFor(() => expect(screen.getByText('готово')).toBeInTheDocument());
  });

  it('a failed first load shows the banner and the not-collected block only', async () => {
    // The error has an empty message, so the fallback text of the load is expected.
    api.getState.mockRejectedValue(new Error(''));
    api.listRules.mockResolvedValue([]);
    render(<JiraLabelsDashboard />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить метки');
    expect(screen.getByText('Список меток ещё не собран.')).toBeInTheDocument();
    expect(screen.queryByText('Новое правило')).not.toBeInTheDocument();
  });
});
