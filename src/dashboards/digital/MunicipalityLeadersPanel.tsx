/*
 * Shows the best and worst municipalities for an indicator chosen in a drop-down. The answer
 * carries lists for the indicators keyed by name, so a new choice only reads another entry of the
 * answer already held. The selected key also goes down to both lists, where it decides the color
 * of the values.
 */
import { useState } from 'react';
import { metricChoices } from './digitalModel';
import { digitalLeadersApi } from './digitalLeadersApi';
import { MunicipalityLeaderList } from './MunicipalityLeaderList';
import { usePanelAnswer } from './usePanelAnswer';
import styles from './digitalPanels.module.css';

export interface MunicipalityLeadersPanelProps {
  metricsDict: ReadonlyArray<{ key: string; label: string }>;
}

/**
 * Selected until the user picks another. It has to be a key of the answer's leaders as well as one
 * of the choices, or the panel opens on the no-data note.
 */
const DEFAULT_KEY = 'average_digitalization';

/** The best and worst municipalities by one indicator, all indicators in one answer. */
export function MunicipalityLeadersPanel({ metricsDict }: MunicipalityLeadersPanelProps) {
  const [metricKey, setMetricKey] = useState(DEFAULT_KEY);
  // The first argument stays the same whatever the indicator, because the request does not depend
  // on the selection.
  const { answer, isLoading } = usePanelAnswer('once', () => digitalLeadersApi.getMunicipalityLeaders());
  const choices = metricChoices(metricsDict);
  // Falls back to the raw key when the dictionary has no such entry.
  const label = metricsDict.find((entry) => entry.key === metricKey)?.label ?? metricKey;
  // Undefined both before the answer and for an indicator the answer lacks; the check on lists
  // below covers the two cases together.
  const lists = answer?.leaders[metricKey];
  return (
    <section className={styles.panel}>
      <div className={styles.headingRow}>
        <h3 className={styles.heading}>
          Топ и анти-топ муниципалитетов<span className={styles.muted}> · по всем регионам</span>
        </h3>
        <select
          className={styles.select}
          aria-label="Показатель"
          value={metricKey}
          onChange={(event) => setMetricKey(event.target.value)}
        >
          {choices.map((entry) => (
            <option key={entry.key} value={entry.key}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
      {isLoading && !answer ? (
        <p className={styles.note}>Загрузка…</p>
      ) : !lists || lists.top.length === 0 ? (
        <p className={styles.note}>Нет данных по муниципалитетам.</p>
      ) : (
        <div className={styles.columns}>
          <MunicipalityLeaderList title={`🏆 Топ-${lists.top.length}`} entries={lists.top} metricKey={metricKey} />
          <MunicipalityLeaderList
            title={`⚠️ Анти-топ-${lists.bottom.length}`}
            entries={lists.bottom}
            metricKey={metricKey}
          />
        </div>
      )}
      {answer && (
        <p className={styles.footer}>
          Показатель «{label}» · всего муниципалитетов: {answer.totalMunicipalities}
        </p>
      )}
    </section>
  );
}
