/*
 * Draws the maintenance section: mileage prompts, object filter pills, rule cards grouped by
 * bucket, and at most one modal sheet. MaintenanceView owns the loaded overview, while cards,
 * prompts and sheets report back to it through callbacks. When a form or prompt finishes, the view
 * fetches the whole overview again instead of patching its copy, so groups and counts follow the
 * server. The object filter works on the client over that same data. A card opens the rule sheet
 * by id, and the sheet loads its own copy of the rule.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  classNames,
  PillButton,
  SheetModal,
  type MaintenanceAsset,
  type MaintenanceOverview,
  type MaintenanceRule,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  useHomeReload,
  useLatestLoad,
} from '../shared';
import { maintenanceApi } from './maintenanceApi';
import { MaintenanceAssetsPanel, MaintenanceHistoryPanel, MaintenanceTemplatesPanel } from './MaintenancePanels';
import { MaintenanceRuleForm } from './MaintenanceRuleForm';
import { MaintenanceRuleSheet } from './MaintenanceRuleSheet';
import { cardDetails, dueBadge, formatDotDate, formatKm, MAINTENANCE_BUCKETS, readMileage } from './maintenanceRules';
import styles from './Maintenance.module.css';

/**
 * One value holds the open sheet, so two cannot be open together, and null means none. For a rule,
 * an undefined mode opens the view, while "done" or "plan" goes straight to that form.
 */
type OpenSheet =
  | { kind: 'add' | 'templates' | 'assets' | 'history' }
  | { kind: 'rule'; id: string; mode: 'done' | 'plan' | undefined }
  | null;

/**
 * The look returned by dueBadge is pasted into a CSS module key, so each look needs a matching
 * "badge-" class in the stylesheet.
 */
export function MaintenanceDueBadge({ rule }: { rule: MaintenanceRule }) {
  const { text, look } = dueBadge(rule);
  return <span className={classNames(styles.badge, styles[`badge-${look}`])}>{text}</span>;
}

export interface MaintenanceRuleCardProps {
  rule: MaintenanceRule;
  /**
   * Off while a single object is chosen, since its name would only repeat on each card.
   */
  showAsset: boolean;
  onOpen: () => void;
  onDone: () => void;
  onPlan: () => void;
}

/**
 * The side buttons sit beside the main button, not inside it, so pressing them does not also fire
 * onOpen. An inactive rule loses the side buttons but can still be opened.
 */
export function MaintenanceRuleCard({ rule, showAsset, onOpen, onDone, onPlan }: MaintenanceRuleCardProps) {
  return (
    <article className={styles.card} aria-label={rule.title}>
      <button type="button" className={styles.cardMain} onClick={onOpen}>
        <span className={styles.cardTitle}>
          <span>{rule.title}</span>
          <MaintenanceDueBadge rule={rule} />
        </span>
        <span className={styles.muted}>{cardDetails(rule, showAsset)}</span>
        {rule.needs && <span className={classNames(styles.warning, styles.note)}>{`\u26A0\uFE0F ${rule.needs}`}</span>}
        {rule.taskId && <span className={classNames(styles.muted, styles.note)}>📌 Задача во «Входящих»</span>}
        {rule.planCount > 0 && rule.planDate && (
          <span className={classNames(styles.muted, styles.note)}>
            📝 Задач: {rule.planCount} на {formatDotDate(rule.planDate)}
          </span>
        )}
      </button>
      {rule.active && (
        <div className={styles.cardSide}>
          <button type="button" className={styles.sideButton} title="Создать задачи на выбранный день" onClick={onPlan}>
            📝<span className={styles.wideOnly}> Задачи</span>
          </button>
          <button type="button" className={styles.sideButton} title="Отметить выполнение" onClick={onDone}>
            ✓<span className={styles.wideOnly}> Сделано</span>
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Asks for a new reading of one object. Success clears the field and calls onSaved; the prompt
 * itself goes away only when the parent reloads and the asset is no longer marked stale. After a
 * failure the typed text stays, so the user can correct it and send again.
 */
export function StaleMileagePrompt({ asset, onSaved }: { asset: MaintenanceAsset; onSaved: () => void }) {
  const [reading, setReading] = useState('');
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A field of blanks would read as 0; it sends nothing.
  const canSend = reading.trim() !== '' && !isSaving;

  const send = async () => {
    // Enter calls this function without passing through the disabled button, so the check is
    // repeated here. It also blocks a second request while one is running.
    if (!canSend) return;
    setError('');
    setSaving(true);
    try {
      // The text is converted before sending: "45 000" goes out as 45000.
      await maintenanceApi.setMileage(asset.id, readMileage(reading));
      setReading('');
      onSaved();
    } catch (failure) {
      setError(homeErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <div className={styles.prompt}>
      <p className={styles.note}>
        🚗 <b>{asset.name}</b>:{' '}
        {asset.mileage !== null
          ? `пробег ${formatKm(asset.mileage)} от ${formatDotDate(asset.mileageAt ?? '')}`
          : 'пробег не указан'}{' '}
        — обновите, чтобы посчитать ТО.
      </p>
      <div className={styles.row}>
        <input
          className={HOME_INPUT_CLASS}
          style={{ flex: 1, width: 'auto' }}
          inputMode="numeric"
          placeholder="Текущий пробег, км"
          aria-label={`Текущий пробег: ${asset.name}`}
          value={reading}
          onChange={(event) => setReading(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void send();
          }}
        />
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} disabled={!canSend} onClick={() => void send()}>
          OK
        </button>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The maintenance section of the Home tab. */
export function MaintenanceView() {
  // Null until the first load succeeds, which keeps "still loading" apart from "loaded, but no
  // rules": the first shows a loading line, the second the starter text.
  const [overview, setOverview] = useState<MaintenanceOverview | null>(null);
  const [chosenAssetId, setChosenAssetId] = useState('');
  const [error, setError] = useState('');
  // Each sheet is mounted only while it is open, so reopening one starts with fresh form state,
  // and the rule sheet fetches its rule again.
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [isMenuOpen, setMenuOpen] = useState(false);
  // Kept here and not in the group, so the choice survives reloads and a change of object.
  const [isInactiveOpen, setInactiveOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);

  const latest = useLatestLoad();
  // An event's reload and a closed sheet's reload can overlap: the latest one started wins.
  const load = useCallback(
    () =>
      latest.run(() => maintenanceApi.overview(), {
        // A good load also removes the message left by an earlier failure.
        apply: (loaded) => {
          setOverview(loaded);
          setError('');
        },
        // The overview is left alone, so after a failed reload the previous cards stay on screen
        // together with the error.
        fail: (failure) => setError(homeErrorText(failure)),
      }),
    [latest],
  );
  useEffect(() => {
    void load();
  }, [load]);
  useHomeReload(() => void load());

  // The document listener exists only while the menu is open. The menuRef element holds the "⋯"
  // button as well as the menu; if a press on that button counted as outside, mousedown would
  // close the menu and the click would open it again.
  useEffect(() => {
    if (!isMenuOpen) return;
    const onClick = (event: MouseEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', onClick);
    return () => document.removeEventListener('mousedown', onClick);
  }, [isMenuOpen]);

  const assets = overview?.assets ?? [];
  // With no object chosen every rule passes; otherwise only the rules of that object remain.
  const visible = (overview?.rules ?? []).filter((rule) => !chosenAssetId || rule.assetId === chosenAssetId);
  // The stale flag arrives with the asset and is not worked out here. Prompts follow the chosen
  // object just as the cards do.
  const prompts = assets.filter((asset) => asset.mileageStale && (!chosenAssetId || asset.id === chosenAssetId));
  const close = () => setSheet(null);
  // Used for finished forms and also for plainly closing the objects and rule sheets, because data
  // can change inside those two without a form finishing, such as a log edited in the journal.
  const closeAndReload = () => {
    setSheet(null);
    void load();
  };
  const openFromMenu = (kind: 'assets' | 'history') => {
    // A click on a menu item counts as inside menuRef, so the outside-press listener leaves the
    // menu open and it has to be closed here.
    setMenuOpen(false);
    setSheet({ kind });
  };

  // A pill shows mileage only when a reading exists and the object has kilometre rules. The
  // starter text tests the unfiltered rules, so choosing an object without rules does not bring it
  // up.
  return (
    <div className={styles.view}>
      <div className={styles.row}>
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'add' })}>
          ＋ Добавить
        </button>
        <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'templates' })}>
          📋 Шаблоны
        </button>
        <div className={styles.menuHolder} ref={menuRef}>
          <button
            type="button"
            className={HOME_SECONDARY_BUTTON_CLASS}
            aria-label="Ещё"
            aria-expanded={isMenuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            ⋯
          </button>
          {isMenuOpen && (
            <div className={styles.menu} role="menu">
              <button type="button" role="menuitem" className={styles.menuItem} onClick={() => openFromMenu('assets')}>
                🚗 Объекты и пробег
              </button>
              <button type="button" role="menuitem" className={styles.menuItem} onClick={() => openFromMenu('history')}>
                🕘 История работ
              </button>
            </div>
          )}
        </div>
      </div>
      {prompts.map((asset) => (
        <StaleMileagePrompt key={asset.id} asset={asset} onSaved={() => void load()} />
      ))}
      {assets.length > 0 && (
        <div className={styles.row}>
          <PillButton active={chosenAssetId === ''} onClick={() => setChosenAssetId('')}>
            Все
          </PillButton>
          {assets.map((asset) => (
            <PillButton key={asset.id} active={chosenAssetId === asset.id} onClick={() => setChosenAssetId(asset.id)}>
              {asset.mileage !== null && asset.hasKmRules ? `${asset.name} · ${formatKm(asset.mileage)}` : asset.name}
            </PillButton>
          ))}
        </div>
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {!overview && !error && <p className={styles.hint}>Загрузка…</p>}
      {overview && overview.rules.length === 0 && (
        <div className={styles.stack}>
          <p className={styles.note}>
            Здесь — периодические дела с историей: ТО машины, ОСАГО, резина, подготовка дачи к зиме, поверка счётчиков,
            документы. Напоминание придёт задачей во «Входящие» заранее.
          </p>
          <div className={styles.row}>
            <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'templates' })}>
              📋 Начать с шаблона
            </button>
            <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'add' })}>
              ＋ Своё
            </button>
          </div>
        </div>
      )}
      {MAINTENANCE_BUCKETS.map(({ key, heading }) => {
        // Groups appear in the order of MAINTENANCE_BUCKETS, and a rule is drawn only if its
        // bucket is listed there.
        const group = visible.filter((rule) => rule.bucket === key);
        if (group.length === 0) return null;
        const isInactive = key === 'inactive';
        // Only the inactive group folds; the others are expanded whatever isInactiveOpen holds.
        // One switched-off rule gives the heading "Выключено · 1 ▸" while folded, and the arrow
        // turns to "▾" when open.
        const isExpanded = !isInactive || isInactiveOpen;
        return (
          <section key={key} className={styles.stack} aria-label={heading}>
            <button
              type="button"
              className={classNames(styles.groupHeading, key === 'overdue' && styles.overdueHeading)}
              onClick={isInactive ? () => setInactiveOpen((open) => !open) : undefined}
            >
              {`${heading} · ${group.length}${isInactive ? (isInactiveOpen ? ' ▾' : ' ▸') : ''}`}
            </button>
            {isExpanded &&
              group.map((rule) => (
                <MaintenanceRuleCard
                  key={rule.id}
                  rule={rule}
                  showAsset={chosenAssetId === ''}
                  onOpen={() => setSheet({ kind: 'rule', id: rule.id, mode: undefined })}
                  onDone={() => setSheet({ kind: 'rule', id: rule.id, mode: 'done' })}
                  onPlan={() => setSheet({ kind: 'rule', id: rule.id, mode: 'plan' })}
                />
              ))}
          </section>
        );
      })}
      {sheet?.kind === 'add' && (
        <SheetModal title="Новое периодическое дело" onClose={close}>
          <MaintenanceRuleForm assets={assets} defaultAssetId={chosenAssetId} onDone={closeAndReload} />
        </SheetModal>
      )}
      {sheet?.kind === 'templates' && (
        <SheetModal title="📋 Шаблоны" onClose={close}>
          <MaintenanceTemplatesPanel assets={assets} onDone={closeAndReload} />
        </SheetModal>
      )}
      {sheet?.kind === 'assets' && (
        <SheetModal title="🚗 Объекты и пробег" onClose={closeAndReload}>
          <MaintenanceAssetsPanel assets={assets} onChanged={() => void load()} />
        </SheetModal>
      )}
      {sheet?.kind === 'history' && (
        <SheetModal title="🕘 История работ" onClose={close}>
          <MaintenanceHistoryPanel assets={assets} assetId={chosenAssetId} />
        </SheetModal>
      )}
      {sheet?.kind === 'rule' && (
        <MaintenanceRuleSheet id={sheet.id} startMode={sheet.mode} assets={assets} onClose={closeAndReload} />
      )}
    </div>
  );
}
