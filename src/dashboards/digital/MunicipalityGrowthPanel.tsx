/*
 * Draws two lists side by side, the municipalities with the largest rise and the largest fall in
 * digitalization over the given period. The period drives both the request and the heading, and
 * the answer's two arrays go unchanged to the two list components. Without an answer, or with both
 * arrays empty, a single note takes the place of the lists.
 */
import { DIGITAL_PERIODS, type DigitalPeriod } from './digitalModel';
import { digitalLeadersApi } from './digitalLeadersApi';
import { MunicipalityGrowthList } from './MunicipalityGrowthList';
import { usePanelAnswer } from './usePanelAnswer';
import styles from './digitalPanels.module.css';

export interface MunicipalityGrowthPanelProps {
  period: DigitalPeriod;
}

/** The municipalities that gained and lost the most over the page's period. */
export function MunicipalityGrowthPanel({ period }: MunicipalityGrowthPanelProps) {
  // The period goes in twice, as the hook's first argument and inside the request, and the two
  // must agree.
  const { answer, isLoading } = usePanelAnswer(period, () => digitalLeadersApi.getMunicipalityGrowth(period));
  // A period absent from DIGITAL_PERIODS is shown by its raw value, so the heading still has a
  // string to lower-case.
  const periodLabel = DIGITAL_PERIODS.find((entry) => entry.value === period)?.label ?? period;
  // One filled list is enough to draw both columns; the empty one is then titled with a count of
  // 0.
  const isEmpty = !answer || (answer.top.length === 0 && answer.bottom.length === 0);
  return (
    <section className={styles.panel}>
      <h3 className={styles.heading}>
        Прирост цифровизации у муниципалитетов
        <span className={styles.muted}> · за {periodLabel.toLowerCase()} · по всем регионам</span>
      </h3>
      {isLoading && !answer ? (
        <p className={styles.note}>Загрузка…</p>
      ) : isEmpty ? (
        <p className={styles.note}>Недостаточно истории за период для расчёта прироста.</p>
      ) : (
        <>
          <div className={styles.columns}>
            <MunicipalityGrowthList title={`🚀 Наибольший рост · топ-${answer.top.length}`} entries={answer.top} />
            <MunicipalityGrowthList
              title={`📉 Наибольшее падение · топ-${answer.bottom.length}`}
              entries={answer.bottom}
            />
          </div>
          <p className={styles.footer}>
            Прирост уровня цифровизации (п.п.) · всего муниципалитетов с историей: {answer.totalMunicipalities}
          </p>
        </>
      )}
    </section>
  );
}
