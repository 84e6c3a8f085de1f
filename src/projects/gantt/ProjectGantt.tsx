/*
 * Turns a project's tasks into two panes that scroll as one: names on the left, bars and
 * milestones on a day axis on the right. Tasks and filters give the rows, while the earliest task
 * day, today and the scale give the range of days, so filtering never shifts the axis. Each pane
 * runs its own virtualiser over the same rows, and the timeline's horizontal scroll sets the
 * window of pixels its header, backdrop and rows draw. A vertical scroll in one pane is copied to
 * the other. The rows are memoised, so much of the state here is shaped to keep references stable.
 */
import {
  observeElementRect,
  useVirtualizer,
  type ReactVirtualizer,
  type ReactVirtualizerOptions,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { startOfDay } from 'date-fns';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { classNames, type Project, type ProjectSection, type Task } from '../../core';
import { earliestTaskDay, ganttRangeFrom, ganttWindow, toMoscowDateKey, type GanttWindow } from './ganttDays';
import { ganttRowHeight, ganttRows, ganttTaskColor, sectionColorsOf, type GanttStatusFilter } from './ganttTasks';
import { DEFAULT_GANTT_SCALE, GANTT_HEADER_PX, GANTT_NAME_WIDTH_PX, GANTT_SCALES, ganttScale } from './ganttTables';
import { GanttNameRow } from './GanttNameRow';
import { GanttBackdrop, GanttTimelineHeader } from './GanttTimelineHeader';
import { GanttTimelineRow } from './GanttTimelineRow';
import { startNameColumnResize } from './startNameColumnResize';
import styles from './ProjectGantt.module.css';

/**
 * The axis starts from the earliest day among all of `tasks`, so a task of another project passed
 * in here would stretch it. Without `onTaskClick` a click on a task does nothing.
 */
export interface ProjectGanttProps {
  tasks: Task[];
  members: Project['members'];
  sections: ProjectSection[];
  onTaskClick?: (task: Task) => void;
}

const STATUS_TOGGLES: readonly { value: GanttStatusFilter; label: string; className: string }[] = [
  { value: 'new', label: 'Новые', className: styles.statusNew },
  { value: 'in_progress', label: 'В работе', className: styles.statusInProgress },
  { value: 'completed', label: 'Готово', className: styles.statusCompleted },
];

/** Rows mounted past the visible ones on each side, so a quick scroll of either pane finds them there. */
const OVERSCAN_ROWS = 12;

type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;

// Without layout (jsdom, a pane not laid out yet) a pane reports no size: a window's worth stands in.
const withWindowSize = (rect: { width: number; height: number }) => ({
  width: rect.width > 0 ? rect.width : window.innerWidth,
  height: rect.height > 0 ? rect.height : window.innerHeight,
});
/**
 * Swaps a zero size for the window's before the virtualiser sees it; with a height of zero it
 * would find nothing in view and mount no rows.
 */
const observePaneRect = (instance: RowVirtualizer, onRect: (rect: { width: number; height: number }) => void) =>
  observeElementRect(instance, (rect) => onRect(withWindowSize(rect)));

// Rows are never measured: their heights are known from the tasks, so nothing the hook returns goes stale.
const useRowVirtualizer = useVirtualizer as unknown as (
  options: Omit<ReactVirtualizerOptions<HTMLDivElement, Element>, 'observeElementOffset' | 'scrollToFn'>,
) => ReactVirtualizer<HTMLDivElement, Element>;

/**
 * Called once for each pane with the same rows, so both compute the same offsets. `scroller` is a
 * function because the element does not exist yet during the first render. The scroll margin
 * counts the header into each `start`: the first row starts at the header's height, and whoever
 * places a row inside the body takes that height off again.
 */
function useRows(scroller: () => HTMLDivElement | null, rows: readonly Task[]) {
  // New only with new rows: the virtualiser lays the rows out again when it changes.
  const getItemKey = useCallback((index: number) => rows[index].id, [rows]);
  // Named an estimate by the library, but it is the final height here. It must match what the row
  // really takes up, since nothing corrects it later.
  const estimateSize = useCallback((index: number) => ganttRowHeight(rows[index]), [rows]);
  return useRowVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin: GANTT_HEADER_PX,
    initialRect: withWindowSize({ width: 0, height: 0 }),
    observeElementRect: observePaneRect,
  });
}

/**
 * Compares by value, because two windows with the same edges may be different objects.
 */
const sameWindow = (a: GanttWindow, b: GanttWindow) => a.fromPx === b.fromPx && a.toPx === b.toPx;

/**
 * The project's tasks on a time axis: a name column beside a timeline that
 * scrolls both ways. Only the part in view (and a margin) is drawn, rows and
 * columns alike, so a project of thousands of tasks over a century of days
 * costs what one screen of it does.
 */
export function ProjectGantt({ tasks, members, sections, onTaskClick }: ProjectGanttProps) {
  // Fixed while the chart stays on screen, past midnight too.
  const [today] = useState(() => startOfDay(new Date()));
  const [scaleKey, setScaleKey] = useState(DEFAULT_GANTT_SCALE);
  // An empty string is the value of the "all" option, here and for the section.
  const [assignee, setAssignee] = useState('');
  const [sectionId, setSectionId] = useState('');
  // An empty set filters nothing, so the chart opens with tasks of every status.
  const [statuses, setStatuses] = useState<ReadonlySet<GanttStatusFilter>>(new Set());
  const [nameWidth, setNameWidth] = useState(GANTT_NAME_WIDTH_PX);
  // Height of the filler under the names that makes up for the timeline's horizontal scroll bar.
  const [scrollbarPx, setScrollbarPx] = useState(0);

  const scale = ganttScale(scaleKey);
  // Reduced to a number, or null when no task has a day. Most edits of the tasks give the same
  // number, so the range below keeps its reference and the header and backdrop are not drawn
  // again.
  const earliestMs = useMemo(() => earliestTaskDay(tasks)?.getTime() ?? null, [tasks]);
  const range = useMemo(
    () => ganttRangeFrom(earliestMs === null ? null : new Date(earliestMs), today, scale),
    [earliestMs, today, scale],
  );
  // A new array makes both virtualisers lay out again, so it must change only with the tasks or a
  // filter.
  const rows = useMemo(
    () => ganttRows(tasks, { assignee, sectionId, statuses }),
    [tasks, assignee, sectionId, statuses],
  );
  const sectionColors = useMemo(() => sectionColorsOf(sections), [sections]);
  const todayKey = useMemo(() => toMoscowDateKey(today), [today]);

  // The timeline has no element yet, so the first window is worked out from where the chart is
  // about to scroll and from the browser's width. The layout effect below then replaces it with
  // the real position.
  const [drawn, setDrawn] = useState<GanttWindow>(() => ganttWindow(range.todayScrollLeft, window.innerWidth));
  const timelineRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLDivElement>(null);
  // A ref and not state: a scroll handler has to see the change at once, and it should cause no
  // redraw.
  const isEchoing = useRef(false);

  // Holds the latest handler so that `clickTask` can keep one identity for good. Passing
  // `onTaskClick` straight down would redraw every mounted row whenever the parent makes a new
  // function.
  const clickRef = useRef(onTaskClick);
  useEffect(() => {
    clickRef.current = onTaskClick;
  }, [onTaskClick]);
  const clickTask = useCallback((task: Task) => clickRef.current?.(task), []);

  const timelineRows = useRows(() => timelineRef.current, rows);
  const nameRows = useRows(() => nameRef.current, rows);

  // Runs on each scroll event of the timeline. Handing back the current object when the edges are
  // equal lets React skip the redraw.
  const followWindow = useCallback((element: HTMLDivElement) => {
    const next = ganttWindow(element.scrollLeft, element.clientWidth || window.innerWidth);
    setDrawn((current) => (sameWindow(current, next) ? current : next));
  }, []);

  // Scrolls to today on first showing and on each change of scale, never for tasks or filters.
  const scrolledScale = useRef<string | null>(null);
  // A layout effect, so the chart is never painted at the wrong place first, and by then the new
  // width is already in the DOM. `range.todayScrollLeft` also changes when an earlier task
  // arrives; the remembered scale makes that run return early and leaves the user's scroll alone.
  // `followWindow` is called directly so that the drawn part does not wait for the scroll event.
  useLayoutEffect(() => {
    const element = timelineRef.current;
    if (!element || scrolledScale.current === scaleKey) return;
    scrolledScale.current = scaleKey;
    element.scrollLeft = range.todayScrollLeft;
    followWindow(element);
  }, [scaleKey, range.todayScrollLeft, followWindow]);

  // The timeline's horizontal scroll bar makes it scroll further down than the name column could.
  useEffect(() => {
    // Where `ResizeObserver` does not exist the filler stays at 0. Otherwise an outer height of
    // 600 px with 585 px inside gives 15.
    const element = timelineRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setScrollbarPx(Math.max(0, element.offsetHeight - element.clientHeight)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const syncVertical = (from: HTMLDivElement, to: HTMLDivElement | null) => {
    // Equal positions end the exchange. Nothing would move, so no event would come back and the
    // flag need not be raised.
    if (!to || to.scrollTop === from.scrollTop) return;
    // The scroll set here comes back as the other pane's event; the flag lets it pass unanswered.
    isEchoing.current = true;
    to.scrollTop = from.scrollTop;
    requestAnimationFrame(() => {
      isEchoing.current = false;
    });
  };
  const onTimelineScroll = (event: UIEvent<HTMLDivElement>) => {
    // Runs for an echoed scroll too: the flag only concerns the vertical copy, and the drawn
    // window must follow every horizontal move.
    followWindow(event.currentTarget);
    if (!isEchoing.current) syncVertical(event.currentTarget, nameRef.current);
  };
  const onNameScroll = (event: UIEvent<HTMLDivElement>) => {
    if (!isEchoing.current) syncVertical(event.currentTarget, timelineRef.current);
  };

  const toggleStatus = (value: GanttStatusFilter) =>
    setStatuses((current) => {
      // A copy, because changing the current set in place would keep its reference, and neither
      // React nor the `rows` memo would notice.
      const next = new Set(current);
      // `delete` returns true if the value was there, so this one line switches it either way.
      // Toggling `new` on an empty set gives {new}; toggling it again gives the empty set, which
      // shows all statuses.
      if (!next.delete(value)) next.add(value);
      return next;
    });

  // Leaves the header out: 60 rows of 40 px give 2400. Both bodies take this height, so the two
  // panes have the same length to scroll.
  const totalRowsPx = timelineRows.getTotalSize();
  const w = scale.dayWidth;

  return (
    <section className={styles.chart} aria-label="Диаграмма Ганта">
      <div className={styles.toolbar}>
        <div className={styles.group} role="group" aria-label="Масштаб">
          {GANTT_SCALES.map((each) => (
            <button
              key={each.key}
              type="button"
              className={styles.toggle}
              aria-pressed={each.key === scaleKey}
              onClick={() => setScaleKey(each.key)}
            >
              {each.label}
            </button>
          ))}
        </div>
        {sections.length > 0 && (
          <select
            className={styles.select}
            aria-label="Раздел"
            value={sectionId}
            onChange={(event) => setSectionId(event.target.value)}
          >
            <option value="">Все разделы</option>
            {sections.map((section) => (
              <option key={section.id} value={section.id}>
                {section.name}
              </option>
            ))}
          </select>
        )}
        {members.length > 0 && (
          <select
            className={styles.select}
            aria-label="Исполнитель"
            value={assignee}
            onChange={(event) => setAssignee(event.target.value)}
          >
            <option value="">Все исполнители</option>
            {members.map((member) => (
              <option key={member} value={member}>
                {member}
              </option>
            ))}
          </select>
        )}
        <div className={styles.group} role="group" aria-label="Статус">
          {STATUS_TOGGLES.map((toggle) => (
            <button
              key={toggle.value}
              type="button"
              className={classNames(styles.toggle, toggle.className)}
              aria-pressed={statuses.has(toggle.value)}
              onClick={() => toggleStatus(toggle.value)}
            >
              {toggle.label}
            </button>
          ))}
        </div>
      </div>

      <div className={styles.panes}>
        <div ref={nameRef} className={styles.namePane} style={{ width: nameWidth }} onScroll={onNameScroll}>
          <div className={styles.nameHeader} />
          <div className={styles.body} style={{ height: totalRowsPx }}>
            {nameRows.getVirtualItems().map((item) => (
              <GanttNameRow
                key={item.key}
                task={rows[item.index]}
                top={item.start - GANTT_HEADER_PX}
                height={item.size}
                today={today}
                onTaskClick={clickTask}
              />
            ))}
          </div>
          <div style={{ height: scrollbarPx }} />
        </div>
        <div
          className={styles.splitter}
          role="separator"
          aria-orientation="vertical"
          aria-label="Ширина колонки названий"
          aria-valuenow={nameWidth}
          onMouseDown={(event) => startNameColumnResize(event, nameWidth, setNameWidth)}
        />
        {/* Focusable, so the keyboard scrolls it too. */}
        <div
          ref={timelineRef}
          className={styles.timeline}
          role="region"
          aria-label="Шкала времени"
          tabIndex={0}
          onScroll={onTimelineScroll}
          data-gantt-timeline=""
        >
          <div style={{ width: range.width }}>
            <GanttTimelineHeader range={range} scale={scale} drawn={drawn} todayKey={todayKey} />
            <div className={styles.body} style={{ height: totalRowsPx, width: range.width }}>
              <GanttBackdrop range={range} dayWidth={w} drawn={drawn} />
              {timelineRows.getVirtualItems().map((item) => {
                // What the row gets is either a primitive or a reference that lasts between
                // renders. A vertical scroll therefore draws only the rows that newly come in,
                // while a changed window or scale redraws all mounted ones.
                const task = rows[item.index];
                return (
                  <GanttTimelineRow
                    key={item.key}
                    task={task}
                    top={item.start - GANTT_HEADER_PX}
                    height={item.size}
                    width={range.width}
                    chartStartMs={range.start.getTime()}
                    dayWidth={w}
                    fromPx={drawn.fromPx}
                    toPx={drawn.toPx}
                    color={ganttTaskColor(task, sectionColors)}
                    today={today}
                    onTaskClick={clickTask}
                  />
                );
              })}
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
