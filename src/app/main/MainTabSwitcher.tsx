import { isTabHighlighted, type MainTab, type MainTabEntry } from '../tabs';
import { classNames } from '../../core';
import styles from './MainScreen.module.css';

export interface MainTabSwitcherProps {
  tabs: readonly MainTabEntry[];
  chosen: MainTab;
  hasOpenProject: boolean;
  onChoose: (tab: MainTab) => void;
}

export function MainTabSwitcher({ tabs, chosen, hasOpenProject, onChoose }: MainTabSwitcherProps) {
  return (
    <nav className={styles.tabs} aria-label="Разделы">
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
