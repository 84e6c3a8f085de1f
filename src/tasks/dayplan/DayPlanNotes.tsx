/*
 * Shows a day plan in a sheet, limited to what is still open. The plan's items are matched by id
 * against the live task list in the store, then split into planned and postponed ones, each half
 * keeping the plan's order. One running numbering spans both lists, so the planned count decides
 * where the postponed list starts.
 */
import { useMemo } from 'react';
import { SheetModal, useTaskStore } from '../../core';
import type { DayPlan } from '../chat/aiTaskApi';
import { DayPlanItem } from './DayPlanItem';
import styles from './DayPlanNotes.module.css';

export interface DayPlanNotesProps {
  plan: DayPlan;
  onClose: () => void;
}

const FOOTNOTE =
  'Время от ИИ в «Плане дня» — блёклое, ваше собственное — яркое (уведомления — только по нему). Завтра план сбросится.';

/** The plan's explanation: its summary, the planned tasks in order and those that do not fit. */
export function DayPlanNotes({ plan, onClose }: DayPlanNotesProps) {
  const tasks = useTaskStore((state) => state.tasks);
  // Tasks done or deleted since the plan was made no longer stand in it.
  const { planned, postponed } = useMemo(() => {
    // An item whose task is missing from the store drops out too, because its id never enters this
    // set.
    const openIds = new Set(
      tasks.filter((task) => !task.deletedAt && task.status !== 'completed').map((task) => task.id),
    );
    const items = plan.items.filter((item) => openIds.has(item.id));
    // An item without a postpone flag counts as planned.
    return { planned: items.filter((item) => !item.postpone), postponed: items.filter((item) => item.postpone) };
  }, [tasks, plan.items]);

  // The second list's start and its rows' n share one base and must change together: with 2
  // planned items both begin at 3.
  return (
    <SheetModal title="План дня" onClose={onClose}>
      {plan.summary && <p className={styles.summary}>{plan.summary}</p>}
      {planned.length === 0 && postponed.length === 0 && (
        <p className={styles.empty}>Все задачи плана уже выполнены или удалены.</p>
      )}
      {planned.length > 0 && (
        <ol className={styles.list}>
          {planned.map((item, index) => (
            <DayPlanItem key={item.id} n={index + 1} item={item} muted={false} />
          ))}
        </ol>
      )}
      {postponed.length > 0 && (
        <>
          <p className={styles.caption}>Не влезает в день — лучше перенести:</p>
          <ol className={styles.list} start={planned.length + 1}>
            {postponed.map((item, index) => (
              <DayPlanItem key={item.id} n={planned.length + index + 1} item={item} muted />
            ))}
          </ol>
        </>
      )}
      <p className={styles.footnote}>{FOOTNOTE}</p>
    </SheetModal>
  );
}
