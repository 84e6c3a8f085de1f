/*
 * Loads one maintenance rule by id and shows it in a modal that switches between a read-only view
 * and the done, plan and edit forms. The sheet holds the loaded rule and the current mode; the
 * view asks for another mode through a callback, and a log row can hand back a rule that replaces
 * the loaded one. A finished form closes the whole sheet, so refreshing any list behind it is left
 * to the parent.
 */
import { useEffect, useState } from 'react';
import { classNames, SheetModal, type MaintenanceAsset, type MaintenanceRule } from '../../core';
import { HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { maintenanceApi } from './maintenanceApi';
import { MaintenanceDoneForm, MaintenanceLogRow, MaintenancePlanForm } from './MaintenanceForms';
import { MaintenanceRuleForm } from './MaintenanceRuleForm';
import { formatDotDate, sheetLines } from './maintenanceRules';
import styles from './Maintenance.module.css';

export type SheetMode = 'view' | 'done' | 'plan' | 'edit';

export interface MaintenanceRuleSheetProps {
  id: string;
  startMode?: 'done' | 'plan';
  assets: MaintenanceAsset[];
  onClose: () => void;
}

export function MaintenanceRuleSheet({ id, startMode, assets, onClose }: MaintenanceRuleSheetProps) {
  const [rule, setRule] = useState<MaintenanceRule | null>(null);
  const [error, setError] = useState('');
  // startMode counts only on the first render; changing the prop later does not switch the mode.
  const [mode, setMode] = useState<SheetMode>(startMode ?? 'view');

  useEffect(() => {
    // Cleanup turns this flag off, so a reply that arrives after the sheet closes or the id
    // changes is dropped and cannot overwrite newer state.
    let isOpen = true;
    maintenanceApi.rule(id).then(
      (loaded) => isOpen && setRule(loaded),
      (failure: unknown) => isOpen && setError(homeErrorText(failure)),
    );
    return () => {
      isOpen = false;
    };
  }, [id]);

  // A sheet opened straight on a form never showed the view, so cancelling closes it; otherwise
  // cancelling goes back to the view.
  const cancel = startMode ? onClose : () => setMode('view');
  // The ellipsis stands in until a rule is loaded. With asset "Квартира" and title "Поверка
  // счётчиков" the result is "Квартира: Поверка счётчиков".
  const title = rule ? (rule.asset ? `${rule.asset}: ${rule.title}` : rule.title) : '…';

  // Once a rule is loaded, the mode picks exactly one of the four bodies.
  return (
    <SheetModal title={title} onClose={onClose}>
      {error && !rule && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {rule && mode === 'done' && <MaintenanceDoneForm rule={rule} onDone={onClose} onCancel={cancel} />}
      {rule && mode === 'plan' && <MaintenancePlanForm rule={rule} onDone={onClose} onCancel={cancel} />}
      {rule && mode === 'edit' && <MaintenanceRuleForm rule={rule} assets={assets} onDone={onClose} />}
      {rule && mode === 'view' && <RuleView rule={rule} onMode={setMode} onChanged={setRule} />}
    </SheetModal>
  );
}

/**
 * Optional lines appear only when their data is filled in. The done and plan buttons need an
 * active rule; without them the edit button takes the full width of the row.
 */
function RuleView({
  rule,
  onMode,
  onChanged,
}: {
  rule: MaintenanceRule;
  onMode: (mode: SheetMode) => void;
  /**
   * Passed to each log row: the rule a row sends back replaces the loaded one, so the due line and
   * the journal redraw without another fetch.
   */
  onChanged: (rule: MaintenanceRule) => void;
}) {
  const lines = sheetLines(rule);
  // A rule may come without logs, which counts as an empty journal.
  const logs = rule.logs ?? [];
  return (
    <div className={styles.stack}>
      <p className={styles.note}>
        🔁 {rule.scheduleText}
        {!rule.active && ' · выключено'}
      </p>
      {lines.due && (
        <p className={styles.note}>
          📅 Следующий срок: <b>{lines.due}</b>
          {lines.dueCount && ` ${lines.dueCount}`}
        </p>
      )}
      {lines.km && <p className={styles.note}>{lines.km}</p>}
      {rule.needs && (
        <p className={classNames(styles.warning, styles.note)}>{`\u26A0\uFE0F ${rule.needs} — нажмите «Изменить».`}</p>
      )}
      <p className={styles.muted}>{lines.remind}</p>
      {rule.taskId && (
        <p className={styles.muted}>📌 Задача-напоминание уже во «Входящих» — закройте её, когда сделаете.</p>
      )}
      {rule.planCount > 0 && rule.planDate && (
        <p className={styles.muted}>
          📝 Создано задач: {rule.planCount} на {formatDotDate(rule.planDate)}. Закроете все — выполнение запишется
          само.
        </p>
      )}
      {rule.checklist.map((item, index) => (
        <p key={index} className={styles.note}>
          • {item}
        </p>
      ))}
      {rule.cost && <p className={styles.note}>💰 {rule.cost}</p>}
      {rule.contacts && <p className={styles.note}>📞 {rule.contacts}</p>}
      {rule.note && <p className={styles.note}>{rule.note}</p>}
      <div className={styles.columns}>
        {rule.active && (
          <>
            <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => onMode('done')}>
              ✓ Сделано
            </button>
            <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => onMode('plan')}>
              📝 Задачи
            </button>
          </>
        )}
        <button
          type="button"
          className={HOME_SECONDARY_BUTTON_CLASS}
          style={rule.active ? undefined : { gridColumn: '1 / -1' }}
          onClick={() => onMode('edit')}
        >
          {'\u270F\uFE0F Изменить'}
        </button>
      </div>
      <h3 className={styles.groupHeading}>Журнал · {logs.length}</h3>
      {logs.length === 0 ? (
        <p className={styles.muted}>Пока ни одной отметки.</p>
      ) : (
        logs.map((log) => <MaintenanceLogRow key={log.id} log={log} onChanged={onChanged} />)
      )}
    </div>
  );
}
