/*
 * Shows how a day's planned minutes compare with the user's daily capacity, and lets the user
 * change that capacity or hide the card until the next day. The capacity comes from the module
 * cache or, failing that, from a load on mount; the task figures are computed from the props and
 * the shared task index. Both feed the level, the bar and the verdict. Hiding is kept in
 * localStorage under the current day's key, so it covers cards mounted later as well.
 */
import { useEffect, useMemo, useState } from 'react';
import { type Task, showPrompt } from '../../core';
import { useTaskIndex } from '../views/useTaskIndex';
import {
  DEFAULT_DAILY_CAPACITY_MINUTES,
  getCachedDailyCapacity,
  loadDailyCapacity,
  parseCapacityInput,
  saveDailyCapacity,
} from './dailyCapacity';
import { DAYLOAD_HIDDEN_KEY, DAYLOAD_HIDE_HOUR, formatLoadMinutes, loadLevel, unpaddedDayKey } from './dayLoad';
import { dayLoadFigures } from './dayLoadFigures';
import styles from './DayLoadCard.module.css';

export interface DayLoadCardProps {
  /**
   * Used only to decide whether the morning cut-off applies. `tasks` is not filtered by it, so the
   * caller must pass the tasks of that day.
   */
  date: Date;
  tasks: Task[];
}

const CAPACITY_PROMPT =
  'Ёмкость дня — сколько минут по оценкам задач вы реально закрываете за обычный день (по анализу ≈240):';

/**
 * The stored value is compared for equality with today's key, so yesterday's entry lapses by
 * itself and needs no clean-up.
 */
function isClosedToday(): boolean {
  try {
    return localStorage.getItem(DAYLOAD_HIDDEN_KEY) === unpaddedDayKey(new Date());
  } catch {
    // Storage may be unavailable (private modes); then nothing was closed.
    return false;
  }
}

export function DayLoadCard({ date, tasks }: DayLoadCardProps) {
  // The getter is passed as a lazy initializer: once the capacity is cached, a new card draws on
  // its first render instead of staying blank until the load resolves.
  const [capacity, setCapacity] = useState<number | null>(getCachedDailyCapacity);
  const [isClosed, setIsClosed] = useState(isClosedToday);
  const controlIds = useTaskIndex((index) => index.controlIds);
  const figures = useMemo(() => dayLoadFigures(tasks, controlIds), [tasks, controlIds]);

  // Runs once per mount. The flag keeps a load that settles after unmount from touching state. On
  // failure the default fills in only while no capacity is known, so a value already in use is not
  // overwritten.
  useEffect(() => {
    let isCurrent = true;
    loadDailyCapacity()
      .then((minutes) => isCurrent && setCapacity(minutes))
      // Unreadable: measure against the default, and ask again with the next card.
      .catch(() => isCurrent && setCapacity((known) => known ?? DEFAULT_DAILY_CAPACITY_MINUTES));
    return () => {
      isCurrent = false;
    };
  }, []);

  // Read on each render with no timer behind it: a card drawn at 10:59 stays until something
  // renders it again after 11:00.
  const now = new Date();
  const isToday = unpaddedDayKey(date) === unpaddedDayKey(now);
  // This return must stay below all the hooks, since React needs them called in the same order on
  // every render.
  if (capacity === null || isClosed || (isToday && now.getHours() >= DAYLOAD_HIDE_HOUR)) return null;

  const level = loadLevel(figures.plannedMinutes, capacity);
  // Capped for the bar only; the level uses the uncapped ratio. With 289 minutes against 240 the
  // ratio is about 1.204, so the bar stops at 100 while the level is "over".
  const fillPercent = Math.min(100, (figures.plannedMinutes / capacity) * 100);

  const close = () => {
    try {
      localStorage.setItem(DAYLOAD_HIDDEN_KEY, unpaddedDayKey(new Date()));
    } catch {
      // Not stored: the card still hides for this view.
    }
    setIsClosed(true);
  };

  const changeCapacity = async () => {
    const answer = await showPrompt(CAPACITY_PROMPT, {
      title: 'Ёмкость дня',
      defaultValue: String(capacity),
      inputMode: 'numeric',
      okText: 'Сохранить',
    });
    // Undefined, text that is not a plain number and values outside 30 to 960 all give null, which
    // ends the edit without a request.
    const minutes = parseCapacityInput(answer);
    if (minutes === null) return;
    try {
      await saveDailyCapacity(minutes);
      // Set only after the PUT succeeds, by which time `saveDailyCapacity` has also updated the
      // cache that later cards start from.
      setCapacity(minutes);
    } catch {
      // A failed save keeps the old capacity; the user can simply try again.
    }
  };

  // The open count is listed even at zero; the other parts appear only when above zero.
  const parts = [`открыто ${figures.openCount}`];
  if (figures.doneMinutes > 0) parts.push(`сделано ${formatLoadMinutes(figures.doneMinutes)}`);
  if (figures.withoutEstimateCount > 0) parts.push(`${figures.withoutEstimateCount} без оценки`);
  if (figures.attentionCount > 0) parts.push(`${figures.attentionCount} с «!»`);

  return (
    <section className={styles.card} data-level={level} aria-label="Нагрузка дня">
      <button
        type="button"
        className={styles.close}
        aria-label="Скрыть до конца дня"
        title="Скрыть до конца дня"
        onClick={close}
      >
        ×
      </button>
      <p className={styles.line}>
        Нагрузка: <strong className={styles.planned}>{formatLoadMinutes(figures.plannedMinutes)}</strong> из{' '}
        <button
          type="button"
          className={styles.capacity}
          title="Ёмкость дня — нажмите, чтобы изменить"
          onClick={() => void changeCapacity()}
        >
          {formatLoadMinutes(capacity)}
        </button>
        {level === 'over' && (
          <span className={styles.verdict}>
            {' '}
            перегруз на {formatLoadMinutes(figures.plannedMinutes - capacity)} — перенесите или делегируйте лишнее
          </span>
        )}
        {level === 'warn' && <span className={styles.verdict}> на грани</span>}
      </p>
      <div
        className={styles.bar}
        role="meter"
        aria-label="Заполнение дня"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fillPercent)}
      >
        <div className={styles.fill} style={{ width: `${fillPercent}%` }} />
      </div>
      <p className={styles.parts}>{parts.join(' · ')}</p>
    </section>
  );
}
