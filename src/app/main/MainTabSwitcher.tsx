import { useEffect, useRef, useState } from 'react';
import { isTabHighlighted, type MainTab, type MainTabEntry } from '../tabs';
import { classNames } from '../../core';
import styles from './MainScreen.module.css';

export interface MainTabSwitcherProps {
  tabs: readonly MainTabEntry[];
  chosen: MainTab;
  hasOpenProject: boolean;
  onChoose: (tab: MainTab) => void;
}

interface HiddenSides {
  before: boolean;
  after: boolean;
}

/** Which ends of a sideways scroller hide content; a pixel of slack absorbs rounded scroll positions. */
function hiddenSides(scrollLeft: number, clientWidth: number, scrollWidth: number): HiddenSides {
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

/**
 * On a narrow phone the tabs may not all fit beside the header's buttons: the
 * bar then scrolls sideways and fades out at each end that hides a tab, so the
 * user sees there is more.
 */
function useHiddenSides(tabCount: number) {
  const barRef = useRef<HTMLElement>(null);
  const [sides, setSides] = useState<HiddenSides>({ before: false, after: false });

  useEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const update = () => {
      const next = hiddenSides(bar.scrollLeft, bar.clientWidth, bar.scrollWidth);
      setSides((current) => (current.before === next.before && current.after === next.after ? current : next));
    };
    update();
    bar.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(bar);
    return () => {
      bar.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [tabCount]);

  return { barRef, sides };
}

export function MainTabSwitcher({ tabs, chosen, hasOpenProject, onChoose }: MainTabSwitcherProps) {
  const { barRef, sides } = useHiddenSides(tabs.length);
  return (
    <nav
      ref={barRef}
      className={styles.tabs}
      aria-label="Разделы"
      data-more-before={sides.before || undefined}
      data-more-after={sides.after || undefined}
    >
      {tabs.map(({ tab, label }) => {
        const isHighlighted = isTabHighlighted(tab, chosen, hasOpenProject);
        return (
          <button
            key={tab}
            type="button"
            className={classNames(styles.tab, isHighlighted && styles.tabActive)}
            aria-current={isHighlighted ? 'page' : undefined}
            onClick={() => onChoose(tab)}
          >
            {label}
          </button>
        );
      })}
    </nav>
  );
}
