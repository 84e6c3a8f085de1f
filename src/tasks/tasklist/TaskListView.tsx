import { useEffect, useMemo, useState } from 'react';
import { type Task, useFolderStore, useUIStore } from '../../core';
import { DayLoadCard } from '../dayload/DayLoadCard';
import { TaskGroup } from '../taskrow/TaskGroup';
import { TaskRows } from '../taskrow/TaskRows';
import { useTaskIndex } from '../views/useTaskIndex';
import { TODAY_VIEW_KEY, buildTaskList, type ListGroup, type LoadCardInput, type TodayMode } from './buildTaskList';
import { LunchMarker, PlanDayButton, getDayPlan, type DayPlan } from '../dayplan/dayPlan';
import { tasksForList } from './tasksForList';
import { TodayViewToggle } from './TodayViewToggle';
import styles from './TaskListView.module.css';

function readTodayMode(): TodayMode {
  try {
    return localStorage.getItem(TODAY_VIEW_KEY) === 'plan' ? 'plan' : 'folders';
  } catch {
    return 'folders';
  }
}

function Groups({ groups }: { groups: ListGroup[] }) {
  return groups.map((group) => (
    <TaskGroup key={group.key} folderName={group.name} tasks={group.tasks} defaultExpanded={group.defaultExpanded} />
  ));
}

function Card({ card }: { card: LoadCardInput | null }) {
  return card && <DayLoadCard key={card.date.getTime()} date={card.date} tasks={card.tasks} />;
}

function PlanRows({ tasks, lunchIndex, lunch }: { tasks: Task[]; lunchIndex: number | null; lunch: DayPlan['lunch'] }) {
  const marker = lunch && <LunchMarker start={lunch.start} minutes={lunch.minutes} />;
  if (lunchIndex === null || !marker) return <TaskRows tasks={tasks} planView />;
  return (
    <>
      <TaskRows tasks={tasks.slice(0, lunchIndex)} planView />
      {marker}
      <TaskRows tasks={tasks.slice(lunchIndex)} planView />
    </>
  );
}

/** The list under the quick-add bar: the active view or folder, or the chosen calendar day. */
export function TaskListView() {
  const folders = useFolderStore((state) => state.folders);
  const activeFolderId = useFolderStore((state) => state.activeFolderId);
  const calendarDate = useUIStore((state) => state.calendarDate);
  const tasks = useTaskIndex((index) => tasksForList(index, activeFolderId, calendarDate));
  const [todayMode, setTodayMode] = useState<TodayMode>(readTodayMode);
  const [dayPlan, setDayPlan] = useState<DayPlan | null>(null);

  const isPlanActive = activeFolderId === 'today' && todayMode === 'plan' && !calendarDate;
  useEffect(() => {
    if (!isPlanActive) return;
    let isCurrent = true;
    getDayPlan()
      .then((plan) => {
        if (isCurrent && plan) setDayPlan(plan);
      })
      // Without an answer the list keeps the plan it had.
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [isPlanActive]);

  const layout = useMemo(
    () => buildTaskList({ tasks, folders, activeFolderId, calendarDate, todayMode, dayPlan, now: new Date() }),
    [tasks, folders, activeFolderId, calendarDate, todayMode, dayPlan],
  );

  const changeMode = (mode: TodayMode) => {
    setTodayMode(mode);
    try {
      localStorage.setItem(TODAY_VIEW_KEY, mode);
    } catch {
      // Not remembered: the choice still holds for this window.
    }
  };
  const toggle = <TodayViewToggle mode={todayMode} onChange={changeMode} />;

  switch (layout.kind) {
    case 'empty':
      return (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>{layout.lines[0]}</p>
          <p className={styles.emptyHint}>{layout.lines[1]}</p>
        </div>
      );
    case 'folders':
      return (
        <div className={styles.list}>
          {layout.showToggle && toggle}
          <Card card={layout.card} />
          <Groups groups={layout.groups} />
        </div>
      );
    case 'plan':
      return (
        <div className={styles.list}>
          {toggle}
          <Card card={layout.card} />
          <PlanDayButton plan={dayPlan} onPlanChange={setDayPlan} />
          <PlanRows tasks={layout.main} lunchIndex={layout.lunchIndex} lunch={dayPlan?.lunch} />
          {layout.postponed.length > 0 && (
            <section className={styles.postponed}>
              <h3 className={styles.caption}>Не влезает в день — лучше перенести</h3>
              <TaskRows tasks={layout.postponed} planView />
            </section>
          )}
          {layout.meetings.length > 0 && (
            <section className={styles.meetings}>
              <h3
                className={styles.caption}
                title="Поставьте встрече плановое время — она встанет в план и в нагрузку дня"
              >
                Встречи без планового времени — не в плане
              </h3>
              <TaskRows tasks={layout.meetings} planView />
            </section>
          )}
          <Groups groups={[layout.control, layout.completed].filter((group) => group !== null)} />
        </div>
      );
    case 'week':
      return (
        <div className={styles.list}>
          <Groups groups={layout.groups} />
        </div>
      );
    case 'inbox':
      return (
        <div className={styles.list}>
          <Groups groups={[layout.group]} />
        </div>
      );
    case 'flat':
      return (
        <div className={styles.list}>
          <TaskRows tasks={layout.tasks} />
        </div>
      );
  }
}
