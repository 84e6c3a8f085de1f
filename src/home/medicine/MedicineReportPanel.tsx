/*
 * Loads the medicine report once on mount and shows it as up to three sections, grouped by place.
 * Counts come from the report's totals, lines from its groups, and the all-clear appears only when
 * all three totals are zero. The button asks the server to create the monthly task, and its result
 * shares one message line with load errors.
 */
import { useEffect, useState } from 'react';
import type { MedicineReport, MedicineReportGroup } from '../../core';
import { HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { medicineApi } from './medicineApi';
import { formatExpiryMonth, horizonMonths } from './medicineRules';
import styles from './Medicine.module.css';

/**
 * Generic because the groups differ: expired and soon hold objects with a name and a date, missing
 * holds plain strings. The line callback turns either into text.
 */
function ReportSection<Item>({
  heading,
  tone,
  groups,
  line,
}: {
  heading: string;
  tone: string;
  groups: MedicineReportGroup<Item>[];
  line: (item: Item) => string;
}) {
  // An empty category disappears together with its heading, so no "(0)" sections are shown.
  if (groups.length === 0) return null;
  return (
    <section className={`${styles.section} ${tone}`} aria-label={heading}>
      <h3 className={styles.heading}>{heading}</h3>
      {groups.map((group) => (
        <div key={group.location} className={styles.group}>
          <p className={styles.place}>{group.location}</p>
          {group.items.map((item, index) => (
            <p key={index}>• {line(item)}</p>
          ))}
        </div>
      ))}
    </section>
  );
}

/** The server's report: what to throw away, what runs out soon, what is missing where. */
export function MedicineReportPanel() {
  const [report, setReport] = useState<MedicineReport | null>(null);
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the panel is closed, good or bad, no
    // longer touches its state.
    let isOpen = true;
    medicineApi.report().then(
      (loaded) => isOpen && setReport(loaded),
      (error: unknown) => isOpen && setMessage(homeErrorText(error)),
    );
    return () => {
      isOpen = false;
    };
  }, []);

  const generate = async () => {
    setBusy(true);
    try {
      const { taskId } = await medicineApi.generateMonthly();
      // A falsy taskId is a success as well: the server had nothing to put into a task.
      setMessage(taskId ? '✅ Задача «Разобрать аптечку» — во Входящих.' : '✅ Делать нечего — задача не нужна.');
    } catch (error) {
      setMessage(homeErrorText(error));
    } finally {
      // Runs on both outcomes, so the button can be used again after a failure.
      setBusy(false);
    }
  };

  // Before loading, report is null and totals comes out undefined, hence the double check in the
  // render. If loading fails, only the message is shown, without sections or button.
  const { totals } = report ?? {};
  return (
    <div className={styles.panel}>
      {!report && !message && <p className={styles.muted}>Считаю…</p>}
      {report && totals && (
        <>
          <ReportSection
            heading={`🗑 Выбросить — просрочено (${totals.expired})`}
            tone={styles.sectionExpired}
            groups={report.expired}
            line={(item) => `${item.name} (${formatExpiryMonth(item.expiresAt)})`}
          />
          <ReportSection
            heading={`⏳ Истекает за ${horizonMonths(report.horizonDays)} мес. (${totals.soon})`}
            tone={styles.sectionSoon}
            groups={report.soon}
            line={(item) => `${item.name} (до ${formatExpiryMonth(item.expiresAt)})`}
          />
          <ReportSection
            heading={`🛒 Не хватает (${totals.missing})`}
            tone={styles.sectionMissing}
            groups={report.missing}
            line={(item) => item}
          />
          {totals.expired === 0 && totals.soon === 0 && totals.missing === 0 && (
            <p className={styles.good}>✅ Всё в порядке: просрочки нет, набор полный.</p>
          )}
          <button
            type="button"
            className={HOME_SECONDARY_BUTTON_CLASS}
            disabled={isBusy}
            onClick={() => void generate()}
          >
            Создать задачу «Разобрать аптечку»
          </button>
        </>
      )}
      {message && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
    </div>
  );
}
