/*
 * Keeps the key of the chosen section in local state, draws a button for each entry of
 * HOME_SECTIONS and mounts only the view whose key matches, so choosing another section unmounts
 * the previous view and drops its local state.
 */
import { useState } from 'react';
import { classNames } from '../core';
import { HOME_SECTIONS, type HomeSectionKey } from './homeSections';
import styles from './HomeView.module.css';

/** The Home tab: the section row and the chosen section's view. Nothing of it is kept when the tab closes. */
export function HomeView() {
  const [chosen, setChosen] = useState<HomeSectionKey>('reading');
  // find may return undefined by its type, which is why the render checks section before mounting
  // its View.
  const section = HOME_SECTIONS.find((entry) => entry.key === chosen);

  return (
    <div className={styles.home}>
      <div className={styles.sections} role="group" aria-label="Разделы дома">
        {HOME_SECTIONS.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={classNames(styles.section, entry.key === chosen && styles.chosen)}
            aria-pressed={entry.key === chosen}
            disabled={!entry.ready}
            title={entry.ready ? undefined : 'Скоро'}
            onClick={() => setChosen(entry.key)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      {section && <section.View key={section.key} />}
    </div>
  );
}
