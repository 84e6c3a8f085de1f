/*
 * Shows the reading list with its quick add, tabs, filters and statistics, and opens the sheets
 * for editing and finishing an item. One load fetches all items, the statistics and the tags
 * together; the tab and the filters then work on those items in the browser, while a new sort asks
 * the server again. Actions on items don't patch the loaded data: after a success they start
 * another load. The chosen tab is kept in `localStorage`, while the sort and the filters last only
 * as long as the view.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  classNames,
  PillButton,
  SheetModal,
  showAlert,
  type ReadingItem,
  type ReadingKind,
  type ReadingSort,
  type ReadingStats,
  type ReadingTag,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  useHomeReload,
  useLatestLoad,
} from '../shared';
import { detectLink } from './detectLink';
import { promptReadingProgress } from './promptReadingProgress';
import { quickAddReading } from './quickAddReading';
import { ReadingCard } from './ReadingCard';
import { ReadingFinishDialog } from './ReadingFinishDialog';
import { ReadingForm } from './ReadingForm';
import { readingApi } from './readingApi';
import { READING_KIND_ICONS, READING_KIND_LABELS } from './readingLabels';
import { filterReadingItems, hasReadingFilters, NO_READING_FILTERS, readingTabCounts } from './readingList';
import { ReadingStatsPanel } from './ReadingStatsPanel';
import {
  DEFAULT_READING_SORT,
  READING_KINDS,
  READING_SORTS,
  READING_TAB_KEY,
  READING_TABS,
  readStoredReadingTab,
  type ReadingTab,
} from './readingTables';
import styles from './ReadingView.module.css';

/**
 * A union, so no more than one sheet is open at a time, and 'edit' and 'finish' can't exist
 * without their item. `null` means closed.
 */
type OpenSheet = { kind: 'new' } | { kind: 'edit'; item: ReadingItem } | { kind: 'finish'; item: ReadingItem } | null;

/**
 * The three answers are stored as one value, so the list, the statistics and the tags on screen
 * come from the same load.
 */
interface Loaded {
  items: ReadingItem[];
  stats: ReadingStats;
  tags: ReadingTag[];
}

/** The reading section of the Home tab. */
export function ReadingView() {
  // Null until the first load succeeds; a later failure leaves the earlier data in place.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Separate from `loaded` because the first load may fail, and "Загрузка…" has to go then too. It
  // is never set back, so reloads happen without that text.
  const [hasLoadEnded, setLoadEnded] = useState(false);
  const [loadError, setLoadError] = useState('');
  // The stored text may be anything, so it passes through a check that always yields a tab; "xyz",
  // for instance, opens 'active'.
  const [tab, setTab] = useState<ReadingTab>(() => readStoredReadingTab(localStorage.getItem(READING_TAB_KEY)));
  const [sort, setSort] = useState<ReadingSort>(DEFAULT_READING_SORT);
  // Kept apart from `tab`, so that resetting the filters doesn't move the user to another tab.
  const [filters, setFilters] = useState(NO_READING_FILTERS);
  const [isStatsOpen, setStatsOpen] = useState(false);
  const [quickText, setQuickText] = useState('');
  const [isAdding, setAdding] = useState(false);
  const [message, setMessage] = useState('');
  const [sheet, setSheet] = useState<OpenSheet>(null);

  // Must be the same object on every render. It is a dependency of `load`, so a new one each time
  // would make the effect below start another load after every render.
  const latest = useLatestLoad();
  // Loads may overlap (a sort change, an action's reload, a change pushed from
  // elsewhere): only the latest one started reaches the screen.
  const load = useCallback(
    () =>
      latest.run(() => Promise.all([readingApi.list({ status: 'all', sort }), readingApi.stats(), readingApi.tags()]), {
        // Clears the error along with storing the data, so a message from an earlier failure
        // doesn't outlive the next good load.
        apply: ([items, stats, tags]) => {
          setLoaded({ items, stats, tags });
          setLoadError('');
          setLoadEnded(true);
        },
        // `loaded` is left alone, so the items stay visible under the error.
        fail: (error) => {
          setLoadError(homeErrorText(error));
          setLoadEnded(true);
        },
      }),
    [latest, sort],
  );
  // At the opening and whenever the sort changes, since the server sorts.
  useEffect(() => {
    // `load` is a new function only when the sort changes, and that is what makes this effect run
    // again.
    void load();
  }, [load]);
  useHomeReload(() => void load());

  const items = loaded?.items;
  // Counted over all items, before search and filters, so the numbers on the tabs stay put while
  // the user types.
  const counts = useMemo(() => readingTabCounts(items ?? []), [items]);
  // Changing the tab or a filter only recomputes this list and sends no request.
  const shown = useMemo(() => filterReadingItems(items ?? [], tab, filters), [items, tab, filters]);
  const isFiltered = hasReadingFilters(filters);

  // Tab changes go through here so that the state and the stored value stay in step.
  const chooseTab = (next: ReadingTab) => {
    setTab(next);
    localStorage.setItem(READING_TAB_KEY, next);
  };

  // Adds what was typed, as a link or a title, and shows the returned message. The text is cleared
  // only after a success, so a failure leaves it ready for another try.
  const addQuickly = async () => {
    const text = quickText.trim();
    // The Enter key gets here without the button's disabled check, so blank text and an add
    // already running are turned away again.
    if (text === '' || isAdding) return;
    setAdding(true);
    setMessage('');
    try {
      setMessage(await quickAddReading(text));
      setQuickText('');
      // A new item would be out of sight on a tab such as 'done', so the view moves to 'active';
      // 'all' shows it anyway and is kept.
      if (tab !== 'active' && tab !== 'all') chooseTab('active');
      // Not awaited: the field is freed as soon as the item is added, without waiting for the
      // list.
      void load();
    } catch (error) {
      setMessage(homeErrorText(error));
    } finally {
      setAdding(false);
    }
  };

  // Sends only the new status and reloads if that worked. A failure is shown in an alert and
  // leaves the list as it was.
  const start = async (item: ReadingItem) => {
    try {
      await readingApi.update(item.id, { status: 'reading' });
      void load();
    } catch (error) {
      await showAlert(homeErrorText(error));
    }
  };

  // The prompt reports how it ended. 'saved' needs fresh data; 'finish' means the total was
  // reached, so the finish sheet takes over, with the item the prompt returned. Any other outcome
  // changes nothing.
  const recordProgress = async (item: ReadingItem) => {
    const result = await promptReadingProgress(item);
    if (result.outcome === 'saved') void load();
    if (result.outcome === 'finish') setSheet({ kind: 'finish', item: result.item });
  };

  // For closing by hand: nothing was saved, so there is no reload, unlike in `finishSheet`.
  const closeSheet = () => setSheet(null);
  const finishSheet = () => {
    setSheet(null);
    void load();
  };

  // The order matters: an entirely empty list gets the invitation even when filters are set, then
  // come the filters, and only then is the tab named as empty.
  const emptyText = !items?.length
    ? 'Здесь пока пусто — впишите название книги или вставьте ссылку на статью'
    : isFiltered
      ? 'Ничего не найдено'
      : `В «${READING_TABS.find((entry) => entry.key === tab)?.label}» пока пусто`;

  // Sheets are rendered only while open, so each opening mounts a new form that starts from its
  // item. The hint about the wait appears only for a title, not for a recognised link, and the
  // statistics button only once there is data to show.
  return (
    <div className={styles.view}>
      <div className={styles.quickAdd}>
        <input
          className={HOME_INPUT_CLASS}
          value={quickText}
          placeholder="Название или ссылка — остальное найдём сами"
          disabled={isAdding}
          onChange={(event) => setQuickText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void addQuickly();
          }}
        />
        <button
          type="button"
          className={HOME_PRIMARY_BUTTON_CLASS}
          disabled={isAdding || quickText.trim() === ''}
          onClick={() => void addQuickly()}
        >
          {isAdding ? 'Ищу…' : '＋'}
        </button>
        <button
          type="button"
          className={HOME_SECONDARY_BUTTON_CLASS}
          title="Добавить с подробностями"
          aria-label="Добавить с подробностями"
          onClick={() => setSheet({ kind: 'new' })}
        >
          ⋯
        </button>
      </div>
      {isAdding && !detectLink(quickText) && (
        <p className={styles.hint}>Ищу автора, обложку и описание — до полуминуты…</p>
      )}
      {message && (
        <div className={styles.message} role="status">
          <span>{message}</span>
          <button type="button" className={styles.hide} aria-label="Скрыть" onClick={() => setMessage('')}>
            ×
          </button>
        </div>
      )}
      <div className={styles.tabs}>
        {READING_TABS.map((entry) => (
          <PillButton key={entry.key} active={entry.key === tab} onClick={() => chooseTab(entry.key)}>
            {counts[entry.key] ? `${entry.label} · ${counts[entry.key]}` : entry.label}
          </PillButton>
        ))}
        {loaded && (
          <PillButton active={isStatsOpen} onClick={() => setStatsOpen((open) => !open)}>
            📊 Статистика
          </PillButton>
        )}
      </div>
      {isStatsOpen && loaded && <ReadingStatsPanel stats={loaded.stats} />}
      <input
        className={HOME_INPUT_CLASS}
        type="search"
        value={filters.search}
        placeholder="🔍 Поиск: название, автор, заметка"
        onChange={(event) => setFilters({ ...filters, search: event.target.value })}
      />
      <div className={styles.selects}>
        <select
          className={classNames(HOME_INPUT_CLASS, filters.kind && styles.set)}
          aria-label="Тип"
          value={filters.kind ?? ''}
          onChange={(event) => setFilters({ ...filters, kind: (event.target.value || null) as ReadingKind | null })}
        >
          <option value="">Все типы</option>
          {READING_KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {READING_KIND_ICONS[kind]} {READING_KIND_LABELS[kind]}
            </option>
          ))}
        </select>
        <select
          className={classNames(HOME_INPUT_CLASS, filters.tag !== null && styles.set)}
          aria-label="Тег"
          value={filters.tag ?? ''}
          onChange={(event) => setFilters({ ...filters, tag: event.target.value || null })}
        >
          <option value="">Все теги</option>
          {loaded?.tags.map(({ tag, count }) => (
            <option key={tag} value={tag}>
              #{tag} · {count}
            </option>
          ))}
        </select>
        <select
          className={HOME_INPUT_CLASS}
          aria-label="Сортировка"
          value={sort}
          onChange={(event) => setSort(event.target.value as ReadingSort)}
        >
          {READING_SORTS.map((entry) => (
            <option key={entry.key} value={entry.key}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
      {isFiltered && (
        <div className={styles.found}>
          Найдено: {shown.length}
          <button type="button" className={styles.reset} onClick={() => setFilters(NO_READING_FILTERS)}>
            Сбросить фильтры
          </button>
        </div>
      )}
      {loadError && (
        <p className={styles.error} role="alert">
          {loadError}
        </p>
      )}
      {!hasLoadEnded && <p className={styles.hint}>Загрузка…</p>}
      {hasLoadEnded && shown.length === 0 && <p className={styles.empty}>{emptyText}</p>}
      <div className={styles.cards}>
        {shown.map((item) => (
          <ReadingCard
            key={item.id}
            item={item}
            onOpen={(opened) => setSheet({ kind: 'edit', item: opened })}
            onStart={(started) => void start(started)}
            onProgress={(read) => void recordProgress(read)}
            onFinish={(finished) => setSheet({ kind: 'finish', item: finished })}
            onTag={(tag) => setFilters({ ...filters, tag })}
          />
        ))}
      </div>
      {sheet?.kind === 'new' && (
        <SheetModal title="Добавить в чтение" onClose={closeSheet}>
          <ReadingForm onDone={finishSheet} />
        </SheetModal>
      )}
      {sheet?.kind === 'edit' && (
        <SheetModal title={sheet.item.title} onClose={closeSheet}>
          <ReadingForm item={sheet.item} onDone={finishSheet} />
        </SheetModal>
      )}
      {sheet?.kind === 'finish' && (
        <SheetModal title={`✓ ${sheet.item.title}`} onClose={closeSheet}>
          <ReadingFinishDialog item={sheet.item} onDone={finishSheet} />
        </SheetModal>
      )}
    </div>
  );
}
