/*
 * Holds the side panels of the maintenance section: adding rules from a template, managing assets
 * with their mileage, and browsing the history of completed work. The list of assets comes from
 * the parent, and the panels never change it themselves: after a successful request they call
 * onDone or onChanged. Templates and history are loaded here, each with its own protection against
 * an answer that arrives too late. Errors are kept as text in the panel where they happened.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import {
  classNames,
  LabeledField,
  PillButton,
  showConfirm,
  showPrompt,
  type MaintenanceAsset,
  type MaintenanceAssetKind,
  type MaintenanceHistoryEntry,
  type MaintenanceTemplate,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  useLatestLoad,
} from '../shared';
import { maintenanceApi } from './maintenanceApi';
import {
  ASSET_KIND_LABELS,
  formatDotDate,
  formatKm,
  historyYearLine,
  kindLabel,
  matchingAssetId,
  readMileage,
  templateRowsOf,
  templateRulesOf,
  type TemplateRow,
} from './maintenanceRules';
import styles from './Maintenance.module.css';

/**
 * Draws nothing for an empty string, so each panel can keep it in its markup and control it
 * through its error state alone.
 */
function ErrorLine({ error }: { error: string }) {
  return error ? (
    <p className={styles.error} role="alert">
      {error}
    </p>
  ) : null;
}

/**
 * Works in two steps kept by one state: with no chosen template it lists them all, otherwise it
 * shows the rules of the chosen one as editable rows. Going back only clears the choice; picking a
 * template again rebuilds its rows, so earlier edits are not carried over.
 */
export function MaintenanceTemplatesPanel({ assets, onDone }: { assets: MaintenanceAsset[]; onDone: () => void }) {
  const [templates, setTemplates] = useState<MaintenanceTemplate[]>([]);
  const [chosen, setChosen] = useState<MaintenanceTemplate | null>(null);
  const [assetName, setAssetName] = useState('');
  // Matched to chosen.rules by index, so it must be filled from the same template and never be
  // sorted or filtered on its own.
  const [rows, setRows] = useState<TemplateRow[]>([]);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Ties the asset input to its datalist with an id that stays unique even if the panel is on the
  // page more than once.
  const suggestions = useId();

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after the panel has closed does not
    // touch its state.
    let isOpen = true;
    maintenanceApi.templates().then(
      (loaded) => isOpen && setTemplates(loaded),
      (failure: unknown) => isOpen && setError(homeErrorText(failure)),
    );
    return () => {
      isOpen = false;
    };
  }, []);

  // The name and the rows are replaced together with the template. Setting only the template would
  // show its rules beside the rows of the previous one.
  const choose = (template: MaintenanceTemplate) => {
    setChosen(template);
    setAssetName(template.assetName);
    setRows(templateRowsOf(template));
  };
  // Copies just the row at the index and keeps the others as they are. For example, setRow(1, {
  // ticked: false }) unticks the second row but leaves its title, date and checklist, so ticking
  // it again brings them back.
  const setRow = (index: number, change: Partial<TemplateRow>) =>
    setRows((current) => current.map((row, at) => (at === index ? { ...row, ...change } : row)));

  const apply = async () => {
    // The button exists only when a template is chosen; the check is what lets the code below read
    // chosen as non-null.
    if (!chosen) return;
    setBusy(true);
    setError('');
    const rules = templateRulesOf(chosen, rows);
    // Nothing to add is settled here without a request. This exit has to lift busy itself, since
    // it leaves before the try block.
    if (rules.length === 0) {
      setError('Отметьте хотя бы один пункт');
      setBusy(false);
      return;
    }
    // Looks for an asset already in the list that fits the typed name. When there is one, its id
    // goes along with the trimmed name; otherwise the assetId key is left out and only the name is
    // sent.
    const assetId = matchingAssetId(assets, assetName);
    try {
      await maintenanceApi.applyTemplate({
        key: chosen.key,
        assetName: assetName.trim(),
        ...(assetId ? { assetId } : {}),
        rules,
      });
      onDone();
    } catch (failure) {
      setError(homeErrorText(failure));
      // Lifted on failure only; after success the panel relies on onDone to close it.
      setBusy(false);
    }
  };

  // Loading failures show here as well, as the error state is shared by both steps. Until the
  // templates arrive the list is simply empty.
  if (!chosen)
    return (
      <div className={styles.stack}>
        <ErrorLine error={error} />
        {templates.map((template) => (
          <button key={template.key} type="button" className={styles.card} onClick={() => choose(template)}>
            <span className={styles.cardMain}>
              <span className={styles.cardTitle}>{template.title}</span>
              <span className={styles.muted}>{template.rules.map((rule) => rule.title).join(' · ')}</span>
            </span>
          </button>
        ))}
      </div>
    );

  return (
    <div className={styles.stack}>
      <button type="button" className={styles.plain} onClick={() => setChosen(null)}>
        ← Все шаблоны
      </button>
      <LabeledField label="Объект">
        <input
          className={HOME_INPUT_CLASS}
          list={suggestions}
          value={assetName}
          onChange={(event) => setAssetName(event.target.value)}
        />
      </LabeledField>
      <datalist id={suggestions}>
        {assets.map((asset) => (
          <option key={asset.id} value={asset.name} />
        ))}
      </datalist>
      {chosen.rules.map((rule, index) => {
        // A rule without a row at its index is skipped and not drawn with missing values.
        const row = rows[index];
        if (!row) return null;
        // Accessible names use the template's rule.title and not the edited row.title, so they
        // stay the same while the user types. The date and checklist inputs show only for a ticked
        // row whose template rule has such a value.
        return (
          <div key={index} className={classNames(styles.stack, !row.ticked && styles.dimmed)}>
            <div className={styles.row}>
              <input
                type="checkbox"
                aria-label={`Добавить: ${rule.title}`}
                checked={row.ticked}
                onChange={(event) => setRow(index, { ticked: event.target.checked })}
              />
              <input
                className={HOME_INPUT_CLASS}
                style={{ flex: 1, width: 'auto' }}
                aria-label="Название"
                value={row.title}
                onChange={(event) => setRow(index, { title: event.target.value })}
              />
            </div>
            <span className={styles.muted}>
              {rule.scheduleText}
              {rule.schedule === 'yearly' && !rule.yearlyDate && ' — дату укажете потом'}
            </span>
            {rule.yearlyDate && row.ticked && (
              <span className={styles.row}>
                к дате{' '}
                <input
                  className={HOME_INPUT_CLASS}
                  style={{ width: '5rem' }}
                  aria-label={`К дате: ${rule.title}`}
                  value={row.yearlyDate}
                  onChange={(event) => setRow(index, { yearlyDate: event.target.value })}
                />{' '}
                ДД.ММ
              </span>
            )}
            {rule.checklist !== undefined && row.ticked && (
              <textarea
                className={HOME_INPUT_CLASS}
                aria-label={`Пункты: ${rule.title}`}
                rows={row.checklist.split('\n').length + 1}
                placeholder="Пункт с новой строки"
                value={row.checklist}
                onChange={(event) => setRow(index, { checklist: event.target.value })}
              />
            )}
          </div>
        );
      })}
      <p className={styles.muted}>
        После добавления укажите, когда делали в последний раз, — от этого посчитаются сроки. Пункты потом можно
        править.
      </p>
      <ErrorLine error={error} />
      <button
        type="button"
        className={HOME_PRIMARY_BUTTON_CLASS}
        disabled={isBusy || assetName.trim() === ''}
        onClick={() => void apply()}
      >
        Добавить
      </button>
    </div>
  );
}

/**
 * Keeps the mileage as text while it is typed and passes on a number only when it is confirmed
 * with Enter or the button. The label is the input's accessible name, which tells apart several of
 * these fields on one screen.
 */
export function MileageInput({ onSave, label }: { onSave: (km: number) => void; label?: string }) {
  const [text, setText] = useState('');
  // A field of blanks would read as 0; it sends nothing.
  const canSave = text.trim() !== '';
  const save = () => {
    // Needed although the button is disabled for blanks: Enter calls save directly and does not go
    // through the button.
    if (!canSave) return;
    // onSave returns nothing to wait for, so the field is emptied at once and any failure is for
    // the parent to show.
    onSave(readMileage(text));
    setText('');
  };
  return (
    <div className={styles.row}>
      <input
        className={HOME_INPUT_CLASS}
        style={{ flex: 1, width: 'auto' }}
        inputMode="numeric"
        placeholder="Новый пробег, км"
        aria-label={label}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
      />
      <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} disabled={!canSave} onClick={save}>
        OK
      </button>
    </div>
  );
}

/**
 * Lists the assets with renaming, removal and mileage, and has inputs for a new one below. The
 * mileage part appears for cars and for any other asset with hasKmRules.
 */
export function MaintenanceAssetsPanel({ assets, onChanged }: { assets: MaintenanceAsset[]; onChanged: () => void }) {
  const [name, setName] = useState('');
  const [kind, setKind] = useState<MaintenanceAssetKind>('car');
  const [error, setError] = useState('');

  // The common path of all changes here: clear the old error, wait for the request, run the
  // optional local step, then tell the parent. A failure skips both later steps, so the name typed
  // for a new asset is cleared only once that asset has been created. All rows share one error
  // line.
  const act = async (request: () => Promise<void>, after?: () => void) => {
    setError('');
    try {
      await request();
      after?.();
      onChanged();
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };
  const rename = async (asset: MaintenanceAsset) => {
    const answer = await showPrompt('Новое название', { defaultValue: asset.name });
    // Covers both a missing answer and one made of blanks: '  ' trims to '' and stops here, so no
    // request is sent and the old name stays.
    if (!answer?.trim()) return;
    await act(() => maintenanceApi.updateAsset(asset.id, answer.trim()));
  };
  const remove = async (asset: MaintenanceAsset) => {
    // Nothing is sent, and an error already on screen stays, unless the question is accepted.
    if (!(await showConfirm(`Удалить «${asset.name}»? Дела останутся, но без объекта.`))) return;
    await act(() => maintenanceApi.removeAsset(asset.id));
  };

  return (
    <div className={styles.stack}>
      {assets.map((asset) => (
        <div key={asset.id} className={styles.stack}>
          <div className={styles.row}>
            <b>{asset.name}</b>
            <span className={styles.muted}>{kindLabel(asset.kind)}</span>
            <button
              type="button"
              className={styles.plain}
              aria-label="Переименовать"
              onClick={() => void rename(asset)}
            >
              {'\u270F\uFE0F'}
            </button>
            <button type="button" className={styles.plain} aria-label="Удалить" onClick={() => void remove(asset)}>
              🗑
            </button>
          </div>
          {(asset.kind === 'car' || asset.hasKmRules) && (
            <>
              <span className={styles.muted}>
                {asset.mileage !== null
                  ? `Пробег ${formatKm(asset.mileage)} от ${formatDotDate(asset.mileageAt ?? '')}`
                  : 'Пробег не указан'}
                {asset.kmPerMonth ? ` · ≈${formatKm(asset.kmPerMonth)} в месяц` : ''}
              </span>
              <MileageInput
                label={`Новый пробег: ${asset.name}`}
                onSave={(km) => void act(() => maintenanceApi.setMileage(asset.id, km))}
              />
            </>
          )}
        </div>
      ))}
      <input
        className={HOME_INPUT_CLASS}
        placeholder="Новый объект: Машина, Котёл…"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <select
        className={HOME_INPUT_CLASS}
        aria-label="Вид объекта"
        value={kind}
        onChange={(event) => setKind(event.target.value as MaintenanceAssetKind)}
      >
        {ASSET_KIND_LABELS.map(([key, label]) => (
          <option key={key} value={key}>
            {label}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={HOME_SECONDARY_BUTTON_CLASS}
        disabled={name.trim() === ''}
        onClick={() =>
          void act(
            () => maintenanceApi.createAsset(name, kind),
            () => setName(''),
          )
        }
      >
        ＋ Добавить объект
      </button>
      <ErrorLine error={error} />
    </div>
  );
}

/**
 * The assetId prop gives only the starting choice; after that the buttons rule, and a later change
 * of the prop does not move it. An empty string stands for all assets and is turned into undefined
 * for the request.
 */
export function MaintenanceHistoryPanel({ assets, assetId }: { assets: MaintenanceAsset[]; assetId: string }) {
  const [chosen, setChosen] = useState(assetId);
  // Null means no answer yet and draws nothing, while an empty array is a loaded but empty history
  // and shows the hint. Starting with [] would flash that hint during the first load.
  const [entries, setEntries] = useState<MaintenanceHistoryEntry[] | null>(null);
  const [error, setError] = useState('');
  const latest = useLatestLoad();
  // Two quick choices overlap: the answer for the latest one is shown.
  const load = useCallback(
    (id: string) =>
      latest.run(() => maintenanceApi.history(id || undefined), {
        apply: (loaded) => {
          setEntries(loaded);
          // The error is cleared on success and not at the start of a load, so it stays visible
          // until a good answer replaces it.
          setError('');
        },
        // Leaves the entries alone, so the list loaded before stays on screen under the error.
        fail: (failure) => setError(homeErrorText(failure)),
      }),
    [latest],
  );
  // Loads on opening and after each change of the choice, so the buttons only need to set chosen.
  // load is memoized because it is a dependency here: a new function on each render would start a
  // new request each time.
  useEffect(() => {
    void load(chosen);
  }, [load, chosen]);

  return (
    <div className={styles.stack}>
      {assets.length > 1 && (
        <div className={styles.row}>
          <PillButton active={chosen === ''} onClick={() => setChosen('')}>
            Все
          </PillButton>
          {assets.map((asset) => (
            <PillButton key={asset.id} active={chosen === asset.id} onClick={() => setChosen(asset.id)}>
              {asset.name}
            </PillButton>
          ))}
        </div>
      )}
      <ErrorLine error={error} />
      {entries && <p className={styles.note}>{historyYearLine(entries.map((entry) => entry.doneAt))}</p>}
      {entries?.length === 0 && <p className={styles.muted}>Пока пусто — отметки «Сделано» появятся здесь.</p>}
      {entries?.map((entry) => (
        <div key={entry.id} className={styles.logRow}>
          <span>
            <b>{formatDotDate(entry.doneAt)}</b> · {entry.asset ? `${entry.asset}: ` : ''}
            {entry.title}
          </span>
          <span className={styles.muted}>
            {[entry.km !== null ? formatKm(entry.km) : '', entry.cost, entry.place, entry.note]
              .filter(Boolean)
              .join(' · ')}
          </span>
        </div>
      ))}
    </div>
  );
}
