/*
 * Drives the plan button through its states: no plan, busy, planned and failed. The planning
 * request is mocked and the store's sync is replaced by a stub that stays pending until a test
 * calls finishSync, so the button can be inspected in the middle of its work. The parent's onPlan
 * and the stub both write to one shared log, which proves the order in which they ran.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSyncStore, useTaskStore } from '../../core';
import { makeTask } from '../../test/factories';
import { aiTaskApi, type DayPlan } from '../chat/aiTaskApi';
import { PlanDayButton } from './PlanDayButton';

const TOOLTIP =
  'Утром план составляется сам — от начала работы в 9:30. Кнопка пересчитает его от текущего момента: сели, пересчитали, взяли в работу';

/**
 * The id matches the task that beforeEach puts in the store; without that match the notes would
 * filter the item out and never show its row.
 */
const newPlan: DayPlan = { items: [{ id: 'a', title: 'Отчёт', start: '10:00' }], summary: 'Сначала отчёт.' };
const steps: string[] = [];
/**
 * Assigned anew each time the stub sync is called, so it can be used only after the button has
 * reached its sync step.
 */
let finishSync: () => void;

/** The button as the list holds it: the plan in the parent's state. */
function PlanHolder({ initial }: { initial: DayPlan | null }) {
  const [plan, setPlan] = useState(initial);
  return (
    <PlanDayButton
      plan={plan}
      onPlan={(next) => {
        steps.push('onPlan');
        setPlan(next);
      }}
    />
  );
}

beforeEach(() => {
  steps.length = 0;
  useTaskStore.setState({ tasks: [makeTask({ id: 'a', title: 'Отчёт' })] });
  // setState merges, so only sync is replaced and the rest of the store stays as it was.
  useSyncStore.setState({
    sync: () => {
      steps.push('sync');
      return new Promise<void>((resolve) => (finishSync = resolve));
    },
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The lower-case pattern fits all three labels of the button, busy one included, but not the notes
 * link.
 */
const planButton = () => screen.getByRole('button', { name: /план/ });

/**
 * The error carries two texts, its own and the one in the response body, so a test can tell which
 * of them is displayed.
 */
function serverFailure(message: string): AxiosError {
  return new AxiosError('Ошибка сервера (502)', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status: 502,
    data: { message },
  } as AxiosResponse);
}

describe('PlanDayButton', () => {
  it.each([
    ['no plan', null, 'Составить план', false],
    ['a plan', newPlan, 'Обновить план', true],
  ])('with %s reads "%s", with its tooltip', (_case, plan, label, hasNotesLink) => {
    render(<PlanDayButton plan={plan} onPlan={() => {}} />);
    expect(planButton()).toHaveTextContent(label);
    expect(planButton()).toHaveAttribute('title', TOOLTIP);
    expect(screen.queryByRole('button', { name: 'пояснения' }) !== null).toBe(hasNotesLink);
  });

  it('the link opens the notes of the current plan and closing only hides them', async () => {
    const user = userEvent.setup();
    render(<PlanDayButton plan={newPlan} onPlan={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'пояснения' }));
    expect(await screen.findByRole('dialog', { name: 'План дня' })).toHaveTextContent('Сначала отчёт.');
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(planButton()).toHaveTextContent('Обновить план');
  });

  it('makes one plan at a time, then hands it over, opens the notes and syncs before it is free again', async () => {
    const user = userEvent.setup();
    // The promise's executor runs as soon as the promise is constructed, so this is assigned
    // before the first click.
    let finishPlanning!: (plan: DayPlan) => void;
    const planDay = vi
      .spyOn(aiTaskApi, 'planDay')
      .mockReturnValue(new Promise((resolve) => (finishPlanning = resolve)));
    render(<PlanHolder initial={null} />);

    await user.click(planButton());
    // By now the first click has rendered the busy state, so this one meets a disabled button.
    await user.click(planButton());
    expect(planButton()).toHaveTextContent('Составляю план… до минуты');
    expect(planButton()).toBeDisabled();
    expect(planDay).toHaveBeenCalledTimes(1);

    await act(async () => finishPlanning(newPlan));
    expect(steps).toEqual(['onPlan', 'sync']);
    // The notes of the new plan show while the sync still runs.
    expect(await screen.findByRole('dialog', { name: 'План дня' })).toHaveTextContent('10:00Отчёт');
    // The plan is already handed over, but the button stays busy until the sync's promise settles.
    expect(planButton()).toBeDisabled();

    await act(async () => finishSync());
    expect(planButton()).toHaveTextContent('Обновить план');
    expect(planButton()).toBeEnabled();
  });

  // The rows go from the most specific message down to the fixed fallback text.
  it.each<[string, unknown, string]>([
    ['the server’s message', serverFailure('Нет ключа ассистента'), 'Нет ключа ассистента'],
    ['the error’s own message', new Error('Сервер не ответил вовремя'), 'Сервер не ответил вовремя'],
    ['the fixed text', new Error(''), 'Не получилось составить план'],
  ])('a failure shows %s until the next click and keeps the old plan', async (_case, failure, text) => {
    const user = userEvent.setup();
    const planDay = vi.spyOn(aiTaskApi, 'planDay').mockRejectedValueOnce(failure);
    render(<PlanHolder initial={newPlan} />);

    await user.click(planButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(planButton()).toHaveTextContent('Обновить план');
    // An empty log shows that a failure neither replaces the parent's plan nor starts a sync.
    expect(steps).toEqual([]);

    // A request that never settles keeps the second attempt running, so the alert can only have
    // been cleared by the click itself, not by a successful plan.
    planDay.mockReturnValueOnce(new Promise(() => {}));
    await user.click(planButton());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
