import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type ReactVirtualizer,
  type ReactVirtualizerOptions,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { type Task, classNames } from '../../core';
import { TaskGroupHeader } from './TaskGroupHeader';
import { TaskRow } from './TaskRow';
import { findScrollParent, offsetWithin, readScrollOffset, scrollWatchers, type ScrollTarget } from './scrollParent';
import styles from './VirtualTaskList.module.css';

/** How an item stands out: rows and captions of the plan's side blocks are dimmed, group rows indented. */
export type ItemLook = 'grouped' | 'postponed' | 'meetings';

export type TaskListItem =
  | { kind: 'row'; key: string; task: Task; planView?: boolean; look?: ItemLook; spaceAfterPx: number }
  | {
      kind: 'header';
      key: string;
      groupKey: string;
      name: string;
      openCount: number;
      total: number;
      isExpanded: boolean;
      spaceAfterPx: number;
    }
  | { kind: 'part'; key: string; node: ReactNode; estimatePx: number; look?: ItemLook; spaceAfterPx: number };

export interface VirtualTaskListProps {
  items: readonly TaskListItem[];
  onToggleGroup?: (groupKey: string) => void;
  className?: string;
}

/** Rows drawn past the visible ones on each side, so a short scroll or a Tab finds them mounted. */
const OVERSCAN = 8;
const ROW_PX = 44;
const HEADER_PX = 36;

// Every change of the list measures every item again; a row's own height is read once per task object.
const rowHeights = new WeakMap<Task, number>();

function rowHeightOf(task: Task): number {
  let height = rowHeights.get(task);
  if (height === undefined) {
    const hasSecondLine = (task.subtasks?.length ?? 0) > 0 || Boolean(task.note && task.note.trim() !== '');
    height = ROW_PX + (hasSecondLine ? 18 : 0) + (task.jiraUrl ? 22 : 0);
    rowHeights.set(task, height);
  }
  return height;
}

function estimateOf(item: TaskListItem): number {
  switch (item.kind) {
    case 'header':
      return HEADER_PX + item.spaceAfterPx;
    case 'part':
      return item.estimatePx + item.spaceAfterPx;
    case 'row':
      return rowHeightOf(item.task) + item.spaceAfterPx;
  }
}

// The hook's types stop at elements; with the watchers of scrollParent.ts it drives a window as well.
const useScrollVirtualizer = useVirtualizer as unknown as (
  options: ReactVirtualizerOptions<ScrollTarget, Element>,
) => ReactVirtualizer<ScrollTarget, Element>;

const scrollParents = new WeakMap<Element, ScrollTarget>();

function scrollParentOf(element: Element): ScrollTarget {
  let target = scrollParents.get(element);
  if (!target) {
    target = findScrollParent(element);
    scrollParents.set(element, target);
  }
  return target;
}

/** Keeps the body's place in the scrolled content, which moves when anything above the list changes height. */
function useScrollMargin(body: RefObject<HTMLDivElement | null>): number {
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const target = scrollParentOf(element);
    const measure = () => setMargin(Math.round(offsetWithin(element, target)));
    const observer = new ResizeObserver(measure);
    const content = target instanceof Element ? Array.from(target.children) : [document.body];
    for (const child of content) observer.observe(child);
    observer.observe(element);
    return () => observer.disconnect();
  }, [body]);
  return margin;
}

/**
 * A task list of rows, group headers and other parts in which only what is in
 * view (and a few items past it) is mounted. The scrolling is the page's own:
 * the list finds the nearest scrolling ancestor and places its items in it.
 * The item that holds the focus, and a row being dragged, stay mounted while
 * scrolled away, so Tab and a drop onto the sidebar still find them.
 */
export function VirtualTaskList({ items, onToggleGroup, className }: VirtualTaskListProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(bodyRef);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [draggedKey, setDraggedKey] = useState<string | null>(null);

  const pinned = useMemo(() => {
    const keys = [focusedKey, draggedKey].filter((key) => key !== null);
    if (keys.length === 0) return [];
    return items.flatMap((item, index) => (keys.includes(item.key) ? [index] : []));
  }, [items, focusedKey, draggedKey]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = pinned.filter((index) => !indexes.includes(index));
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [pinned],
  );

  // New only with new items: each change makes the virtualiser measure again
  // and hold the item in view where it stands.
  const getItemKey = useCallback((index: number) => items[index].key, [items]);
  const estimateSize = useCallback((index: number) => estimateOf(items[index]), [items]);
  // Without layout (jsdom, a hidden area) every item measures 0 px; its estimate stands in.
  const measure = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<ScrollTarget, Element>) =>
      measureElement(element, entry, instance) || estimateOf(items[instance.indexFromElement(element)]),
    [items],
  );

  const virtualizer = useScrollVirtualizer({
    count: items.length,
    getScrollElement: () => (bodyRef.current ? scrollParentOf(bodyRef.current) : null),
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    initialOffset: () => readScrollOffset(bodyRef.current ? scrollParentOf(bodyRef.current) : null),
    measureElement: measure,
    ...scrollWatchers,
  });

  return (
    <div
      ref={bodyRef}
      className={classNames(styles.body, className)}
      style={{ height: virtualizer.getTotalSize() }}
      onDragEnd={() => setDraggedKey(null)}
    >
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        return (
          <div
            key={virtual.key}
            ref={virtualizer.measureElement}
            data-index={virtual.index}
            className={classNames(styles.item, item.kind !== 'header' && item.look && styles[item.look])}
            style={{ top: virtual.start - scrollMargin, paddingBottom: item.spaceAfterPx }}
            onFocus={() => setFocusedKey(item.key)}
            onBlur={() => setFocusedKey((key) => (key === item.key ? null : key))}
            onDragStart={() => setDraggedKey(item.key)}
          >
            {item.kind === 'row' && <TaskRow task={item.task} planView={item.planView} />}
            {item.kind === 'header' && (
              <TaskGroupHeader
                name={item.name}
                openCount={item.openCount}
                total={item.total}
                isExpanded={item.isExpanded}
                onToggle={() => onToggleGroup?.(item.groupKey)}
              />
            )}
            {item.kind === 'part' && item.node}
          </div>
        );
      })}
    </div>
  );
}
