/*
 * Shows certificate metrics for the given rows in a sortable table and exports the same table as
 * an HTML file. The sort state lives here: a heading click passes through nextTableSort,
 * sortTableRows then produces the sorted rows, and both the table body and the export read that
 * one result. The columns come from CERTIFICATE_METRICS, so the headings and the cells of each row
 * stay in the same order.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { classNames } from '../../core';
import { CERTIFICATE_METRICS } from './digitalModel';
import { CertificateCell } from './CertificateCell';
import { CertificateSortButton } from './CertificateSortButton';
import {
  buildCertificatesTableHtml,
  certificatesExportFileName,
  certificatesExportTitle,
  exportMoment,
} from './digitalTableHtml';
import { nextTableSort, sortTableRows, type DigitalTableRow, type TableSort } from './digitalTableRows';
import { downloadExportFile } from './downloadExportFile';
import styles from './digitalTables.module.css';

/**
 * The name header does double duty: it captions the first column and also selects the export
 * title, as "Организация" gives a title ending in "Организации".
 */
export interface CertificatesTableProps {
  rows: readonly DigitalTableRow[];
  nameHeader: string;
  dateRange: string;
}

/**
 * The first view puts the highest agreement percentage on top; this key must match a metric key,
 * or no heading would show the arrow.
 */
const DEFAULT_SORT: TableSort = { key: 'social_service_agreement', dir: 'desc' };

/** Certificates and social order of the comparison's rows, with their own export. */
export function CertificatesTable({ rows, nameHeader, dateRange }: CertificatesTableProps) {
  const [sort, setSort] = useState<TableSort>(DEFAULT_SORT);
  const sorted = useMemo(() => sortTableRows(rows, sort), [rows, sort]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render, with or without rows.
  if (rows.length === 0) return null;

  const exportTable = () => {
    // One moment serves both the printed time and the file name, so the two cannot fall on
    // different sides of midnight.
    const now = new Date();
    const html = buildCertificatesTableHtml({
      title: certificatesExportTitle(nameHeader),
      nameHeader,
      rows: sorted,
      dateRange,
      generatedAt: exportMoment(now),
    });
    downloadExportFile(certificatesExportFileName(now), html);
  };

  // The key is either "name" or a metric key, the same values the sort state holds. The update
  // works from the current state, so two quick clicks count as two steps.
  const header = (key: string, caption: ReactNode, title?: string) => (
    <CertificateSortButton
      active={sort.key === key}
      direction={sort.dir}
      title={title}
      onClick={() => setSort((current) => nextTableSort(current, key))}
    >
      {caption}
    </CertificateSortButton>
  );

  return (
    <section>
      <div className={styles.heading}>
        <h3 className={styles.title}>Сертификаты и социальный заказ</h3>
        <button type="button" className={styles.exportButton} title="Выгрузить в HTML" onClick={exportTable}>
          ⤓ HTML
        </button>
      </div>
      <div className={styles.scroller}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th className={classNames(styles.nameHead, styles.sticky)}>{header('name', nameHeader)}</th>
              {CERTIFICATE_METRICS.map((indicator) => (
                <th key={indicator.key}>
                  {header(
                    indicator.key,
                    <>
                      {indicator.short}
                      {indicator.display === 'pct-plan' && indicator.plan !== undefined && (
                        <span className={styles.plan}>план {indicator.plan}%</span>
                      )}
                    </>,
                    indicator.label,
                  )}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sorted.map((row) => (
              <tr key={String(row.id)}>
                <td className={classNames(styles.nameCell, styles.sticky)}>{row.name}</td>
                {CERTIFICATE_METRICS.map((indicator) => (
                  <CertificateCell key={indicator.key} indicator={indicator} value={row.metrics[indicator.key]} />
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
