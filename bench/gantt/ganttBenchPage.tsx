// The bench's page: the chart or its naive peer over a generated project, with
// probes that the runner calls. Built on its own and served from loopback.
import { addDays, startOfDay } from 'date-fns';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { useTaskStore, type ProjectSection, type Task, type TaskStatus } from '../../src/core';
import { ProjectGantt } from '../../src/projects/gantt/ProjectGantt';
import type { GanttScaleKey } from '../../src/projects/gantt/ganttTables';
import { NaiveGantt } from './NaiveGantt';
import '../../src/core/ui/theme.css';

export type Kind = 'chart' | 'naive';
export type Scenario = 'plain' | '1926';

const TASK_COUNT = 2_000;
const SPREAD_DAYS = 730;
const MEMBERS = ['Оля', 'Иван', 'Пётр', 'Анна', 'Глеб'];
const STATUSES: TaskStatus[] = ['new', 'open', 'in_progress', 'completed'];
const JIRA_STATUSES = ['Open', 'In Progress', 'In Review', 'Done', 'Закрыт', 'Testing'];
const COLORS = ['#3b82f6', '#ef4444', '#10b981', '#a855f7', null];
const SECTIONS: ProjectSection[] = Array.from({ length: 8 }, (_, index) => ({
  id: `section-${index}`,
  name: `Раздел ${index + 1}`,
  order: index,
  color: COLORS[index % COLORS.length],
}));
const PRIORITIES = ['none', 'low', 'medium', 'high'] as const;

function makeProject(scenario: Scenario): Task[] {
  const today = startOfDay(new Date());
  const first = addDays(today, -SPREAD_DAYS / 2);
  const stamp = new Date();
  const tasks = Array.from({ length: TASK_COUNT }, (_, index): Task => {
    const startDay = (index * 7919) % SPREAD_DAYS;
    const length = 1 + ((index * 31) % 30);
    const hasStart = index % 7 !== 0;
    const hasDue = index % 20 !== 0;
    const hasJira = index % 2 === 0;
    return {
      id: `task-${index}`,
      title: `Задача проекта номер ${index}`,
      status: STATUSES[index % STATUSES.length],
      projectId: 'bench',
      sectionId: SECTIONS[index % SECTIONS.length].id,
      assignee: index % 3 === 0 ? null : MEMBERS[index % MEMBERS.length],
      startDate: hasStart ? addDays(first, startDay) : null,
      dueDate: hasDue ? addDays(first, startDay + length) : null,
      estimatedMinutes: index % 4 === 0 ? 120 : null,
      actualSeconds: index % 8 === 0 ? 3600 : 0,
      priority: PRIORITIES[index % 4],
      tags: [],
      folderId: 'bench-folder',
      subtasks: [],
      jiraUrl: hasJira ? `https://jira.example.ru/browse/WEB-${index}` : null,
      jiraStatus: hasJira ? JIRA_STATUSES[index % JIRA_STATUSES.length] : null,
      // A few hundred blocker links, some across the project.
      blockerIds: index % 6 === 1 ? [`task-${(index * 13) % TASK_COUNT}`, `task-${(index + 1) % TASK_COUNT}`] : null,
      createdAt: stamp,
      updatedAt: stamp,
      version: 1,
      syncStatus: 'synced',
      locallyModified: false,
    };
  });
  if (scenario === '1926') tasks[1] = { ...tasks[1], startDate: new Date(1926, 4, 1) };
  return tasks;
}

function Bench({ kind, scaleKey }: { kind: Kind; scaleKey: GanttScaleKey }) {
  const tasks = useTaskStore((state) => state.tasks);
  return kind === 'chart' ? (
    <ProjectGantt tasks={tasks} members={MEMBERS} sections={SECTIONS} onTaskClick={() => {}} />
  ) : (
    <NaiveGantt tasks={tasks} sections={SECTIONS} scaleKey={scaleKey} />
  );
}

/** After the next frame has been drawn. */
const nextPaint = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

export interface RenderFigures {
  /** React's render and commit, then style and layout: the work the page does */
  workMs: number;
  /** until the next frame is drawn, which also waits for that frame to come */
  paintMs: number;
}

async function settle(startedAt: number): Promise<RenderFigures> {
  document.body.getBoundingClientRect();
  const workMs = performance.now() - startedAt;
  return { workMs, paintMs: (await nextPaint()) - startedAt };
}

let root: Root | null = null;
let changes = 0;

const SCALE_LABELS: Record<GanttScaleKey, string> = {
  week: '4 нед',
  month: '2 мес',
  quarter: 'Квартал',
  halfyear: '6 мес',
  year: 'Год',
};

function timeline(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-gantt-timeline]')!;
}

/** A frame lasts one refresh (16.7 ms here) at least; one that lasts half a refresh longer missed its slot. */
const MISSED_FRAME_MS = 25;

export interface ScrollFigures {
  frames: number;
  meanMs: number;
  p95Ms: number;
  maxMs: number;
  over16: number;
  elements: number;
}

const api = {
  elementCount: () => document.getElementById('root')!.getElementsByTagName('*').length,

  /** Draws the chart from nothing on a scale; the real chart opens on "2 мес" and is switched by its button. */
  async mount(kind: Kind, scenario: Scenario, scaleKey: GanttScaleKey): Promise<RenderFigures> {
    root?.unmount();
    useTaskStore.setState({ tasks: makeProject(scenario) });
    root = createRoot(document.getElementById('root')!);
    const startedAt = performance.now();
    flushSync(() => root!.render(<Bench kind={kind} scaleKey={scaleKey} />));
    if (kind === 'chart' && scaleKey !== 'month') {
      const button = Array.from(document.querySelectorAll('button')).find(
        (each) => each.textContent === SCALE_LABELS[scaleKey],
      );
      flushSync(() => button!.click());
    }
    return settle(startedAt);
  },

  /** One task of the first rows changes, as an edit or a sync would change it. */
  async changeOne(): Promise<RenderFigures> {
    changes += 1;
    const tasks = [...useTaskStore.getState().tasks];
    tasks[0] = { ...tasks[0], title: `Задача проекта номер 0 (${changes})`, version: tasks[0].version + 1 };
    const startedAt = performance.now();
    flushSync(() => useTaskStore.setState({ tasks }));
    return settle(startedAt);
  },

  /**
   * Scrolls the timeline from one end to the other, a step a frame, and times
   * each frame from one animation frame to the next.
   */
  async scrollThrough(axis: 'x' | 'y', maxFrames: number): Promise<ScrollFigures> {
    const element = timeline();
    const extent =
      axis === 'x' ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight;
    const viewport = axis === 'x' ? element.clientWidth : element.clientHeight;
    const steps = Math.max(1, Math.min(maxFrames, Math.ceil(extent / (viewport / 3))));
    const frames: number[] = [];
    let elements = 0;
    if (axis === 'x') element.scrollLeft = 0;
    else element.scrollTop = 0;
    await nextPaint();
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let step = 1; step <= steps; step++) {
      const offset = Math.round((extent * step) / steps);
      if (axis === 'x') element.scrollLeft = offset;
      else element.scrollTop = offset;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      elements = Math.max(elements, api.elementCount());
    }
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: frames.length,
      meanMs: frames.reduce((sum, each) => sum + each, 0) / frames.length,
      p95Ms: sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)],
      maxMs: sorted[sorted.length - 1],
      over16: frames.filter((each) => each > MISSED_FRAME_MS).length,
      elements,
    };
  },

  /** A frame of the idle page, from one animation frame to the next: the floor of every frame above. */
  async idleFrameMs(): Promise<number> {
    const stamps: number[] = [];
    for (let index = 0; index < 31; index++)
      stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    const deltas = stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
    return deltas.sort((a, b) => a - b)[15];
  },

  unmount() {
    root?.unmount();
    root = null;
  },
};

declare global {
  interface Window {
    ganttBench: typeof api;
  }
}
window.ganttBench = api;
