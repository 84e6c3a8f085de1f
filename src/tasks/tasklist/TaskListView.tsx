import { useEffect, useMemo, useRef, useState } from 'react';
import { useFolderStore, useUIStore } from '../../core';
import { DayLoadCard } from '../dayload/DayLoadCard';
import { readGroupExpanded, saveGroupExpanded } from '../taskrow/expandedGroups';
import { VirtualTaskList } from '../taskrow/VirtualTaskList';
import { isSmartViewId } from '../views/smartViews';
import { useTaskIndex } from '../views/useTaskIndex';
import { TODAY_VIEW_KEY, buildTaskList, type ListGroup, type LoadCardInput, type TodayMode } from './buildTaskList';
import { aiTaskApi, type DayPlan } from '../chat/aiTaskApi';
import { PlanDayButton } from '../dayplan/PlanDayButton';
import { layoutGroups, layoutItems } from './layoutItems';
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

function Card({ card }: { card: LoadCardInput | null }) {
  return card && <DayLoadCard key={card.date.getTime()} date={card.date} tasks={card.tasks} />;
}

type Expansion = ReadonlyMap<string, boolean>;

/** The known state of each group shown, a new group taking its stored state; the very same map when nothing is new. */
function withShownGroups(known: Expansion, groups: readonly ListGroup[]): Expansion {
  const isSame = groups.length === known.size && groups.every((group) => known.has(group.key));
  if (isSame) return known;
  return new Map(
    groups.map((group) => [group.key, known.get(group.key) ?? readGroupExpanded(group.name) ?? group.defaultExpanded]),
  );
}

/**
 * Whether each group is expanded. Rows scroll in and out of the list, so the
 * state lives here rather than in the group; as a group did, each reads its
 * stored state once, when it is first shown, and forgets it when it goes.
 */
function useGroupExpansion(groups: readonly ListGroup[]) {
  const [known, setKnown] = useState<Expansion>(() => withShownGroups(new Map(), groups));
  const shown = withShownGroups(known, groups);
  if (shown !== known) setKnown(shown);

  const toggle = (groupKey: string) => {
    const group = groups.find((candidate) => candidate.key === groupKey);
    if (!group) return;
    const isExpanded = !shown.get(groupKey);
    saveGroupExpanded(group.name, isExpanded);
    setKnown((current) => new Map(current).set(groupKey, isExpanded));
  };
  return { expansion: shown, toggle };
}

/** The list under the quick-add bar: the active view or folder, or the chosen calendar day. */
export function TaskListView() {
  const folders = useFolderStore((state) => state.folders);
  const activeFolderId = useFolderStore((state) => state.activeFolderId);
  const calendarDate = useUIStore((state) => state.calendarDate);
  const tasks = useTaskIndex((index) => tasksForList(index, activeFolderId, calendarDate));
  const sortedInView = useTaskIndex((index) =>
    !calendarDate && isSmartViewId(activeFolderId) ? index.sortedViewTasks(activeFolderId) : undefined,
  );
  const [todayMode, setTodayMode] = useState<TodayMode>(readTodayMode);
  const [dayPlan, setDayPlan] = useState<DayPlan | null>(null);
  // Counts the plans made by the button, so that a fetch started before one does
  // not put the older plan back when it answers later.
  const plansMade = useRef(0);
  const takeNewPlan = (plan: DayPlan) => {
    plansMade.current += 1;
    setDayPlan(plan);
  };

  const isPlanActive = activeFolderId === 'today' && todayMode === 'plan' && !calendarDate;
  useEffect(() => {
    if (!isPlanActive) return;
    let isCurrent = true;
    const plansMadeBefore = plansMade.current;
    aiTaskApi
      .getDayPlan()
      .then((plan) => {
        if (isCurrent && plan && plansMade.current === plansMadeBefore) setDayPlan(plan);
      })
      // Without an answer the list keeps the plan it had.
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [isPlanActive]);

  const layout = useMemo(
    () =>
      buildTaskList({
        tasks,
        folders,
        activeFolderId,
        calendarDate,
        todayMode,
        dayPlan,
        now: new Date(),
        sortedInView,
      }),
    [tasks, folders, activeFolderId, calendarDate, todayMode, dayPlan, sortedInView],
  );
  const groups = useMemo(() => layoutGroups(layout), [layout]);
  const { expansion, toggle: toggleGroup } = useGroupExpansion(groups);
  const lunch = dayPlan?.lunch;
  const items = useMemo(
    () => (layout.kind === 'empty' ? [] : layoutItems(layout, (group) => expansion.get(group.key) ?? true, lunch)),
    [layout, expansion, lunch],
  );

  const changeMode = (mode: TodayMode) => {
    setTodayMode(mode);
    try {
      localStorage.setItem(TODAY_VIEW_KEY, mode);
    } catch {
      // Not remembered: the choice still holds for this window.
    }
  };

  if (layout.kind === 'empty') {
    return (
      <div className={styles.empty}>
        <p className={styles.emptyTitle}>{layout.lines[0]}</p>
        <p className={styles.emptyHint}>{layout.lines[1]}</p>
      </div>
    );
  }
  const showsToggle = layout.kind === 'plan' || (layout.kind === 'folders' && layout.showToggle);
  return (
    <div className={styles.list}>
      {showsToggle && <TodayViewToggle mode={todayMode} onChange={changeMode} />}
      {(layout.kind === 'folders' || layout.kind === 'plan') && <Card card={layout.card} />}
      {layout.kind === 'plan' && <PlanDayButton plan={dayPlan} onPlan={takeNewPlan} />}
      <VirtualTaskList items={items} onToggleGroup={toggleGroup} />
    </div>
  );
}
