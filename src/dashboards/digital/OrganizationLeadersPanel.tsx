/*
 * Loads the organization rankings once and draws them as a grid of columns, one for each entry of
 * a fixed table. The table ties a key of the answer to its subtitle and total label, so adding a
 * column means adding an entry there and a matching list in the answer. One indicator key from the
 * answer colors the values in all the columns.
 */
import { digitalLeadersApi } from './digitalLeadersApi';
import type { OrganizationLeaders } from './digitalPanelRecords';
import { OrganizationLeaderList } from './OrganizationLeaderList';
import { usePanelAnswer } from './usePanelAnswer';
import styles from './digitalPanels.module.css';

/**
 * Text for the reader only: nothing here applies these thresholds, so they have to be kept in step
 * with the server's filter by hand.
 */
const FILTER_HINT =
  'Качественный фильтр (для 2-го и 3-го списков): самозапись >95, расписание групп >95, без просрочек >99, ' +
  'норма учащихся >95, возраст детей >95, перевод в уч. год >95, программы с зачислением >95, направление программ >99.';

/**
 * The order of the entries is the order of the columns.
 */
const LISTS: ReadonlyArray<{
  /**
   * Typed by the answer's own keys, so a misspelled list does not compile. The metricKey field is
   * left out because it is not a list.
   */
  list: keyof Omit<OrganizationLeaders, 'metricKey'>;
  subtitle: string;
  totalLabel: string;
}> = [
  { list: 'overall', subtitle: 'без доп. условий', totalLabel: 'Всего организаций' },
  { list: 'withoutEnrollment', subtitle: 'прошли качественный фильтр', totalLabel: 'Всего прошло фильтр' },
  { list: 'withEnrollment', subtitle: 'фильтр + зачисления за 30 дн. (80–99)', totalLabel: 'Всего прошло фильтр' },
  { list: 'state', subtitle: 'государственные (ГБУ, ГБОУ, ФГБОУ…)', totalLabel: 'Всего государственных' },
];

/** The top organizations in four lists, as the server filtered them. */
export function OrganizationLeadersPanel() {
  const { answer, isLoading } = usePanelAnswer('once', () => digitalLeadersApi.getOrganizationLeaders());
  // Used while there is no answer, and when the answer's key is missing or empty.
  const metricKey = answer?.metricKey || 'average_digitalization';
  return (
    <section className={styles.panel}>
      <h3 className={styles.heading}>
        Топ-50 организаций по уровню цифровизации<span className={styles.muted}> · по всем регионам</span>
      </h3>
      <p className={styles.hint}>{FILTER_HINT}</p>
      {isLoading && !answer ? (
        <p className={styles.note}>Загрузка…</p>
      ) : !answer ? (
        <p className={styles.note}>Не удалось загрузить.</p>
      ) : (
        <div className={styles.grid}>
          {LISTS.map(({ list, subtitle, totalLabel }) => {
            // A list the answer lacks becomes an empty column with a total of 0, so the other
            // columns still render.
            const { items = [], count = 0 } = answer[list] ?? {};
            return (
              <OrganizationLeaderList
                key={list}
                title={`🏆 Топ-${items.length}`}
                subtitle={subtitle}
                items={items}
                total={count}
                totalLabel={totalLabel}
                metricKey={metricKey}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}
