import { SlotPlaceholder, downloadHtmlFile, escapeHtml } from '../../core';
import type { DigitalPeriod } from './digitalModel';
import type { DigitalMetric, DigitalSeries, DigitalTableRow, MetricDictEntry, Region } from './digitalModel';

// EMPTY SLOTS: the dashboard's panels, chart, tables and table export are built
// on their own; until they land, each stands here with its inputs and draws
// only its placeholder. This module is replaced by the real ones as a whole.

export function RegionAnomaliesPanel(_props: { regions: Region[]; onOpen: (regionId: number) => void }) {
  return <SlotPlaceholder name="RegionAnomaliesPanel" />;
}

export function MunicipalityGrowthPanel(_props: { period: DigitalPeriod }) {
  return <SlotPlaceholder name="MunicipalityGrowthPanel" />;
}

export function MunicipalityLeadersPanel(_props: { metricsDict: MetricDictEntry[] }) {
  return <SlotPlaceholder name="MunicipalityLeadersPanel" />;
}

export function OrganizationLeadersPanel() {
  return <SlotPlaceholder name="OrganizationLeadersPanel" />;
}

export function DigitalSeriesChart(_props: {
  series: DigitalSeries[];
  metricKey: string;
  height?: number;
  highlightId?: number | string | null;
}) {
  return <SlotPlaceholder name="DigitalSeriesChart" />;
}

export function DigitalMetricTable(_props: {
  rows: DigitalTableRow[];
  nameHeader: string;
  selectedId?: number | string | null;
  onSelectRow?: (id: number | string) => void;
  onDrill?: (id: number | string, name: string) => void;
  drillTitle?: string;
  metrics?: readonly DigitalMetric[];
  showKids?: boolean;
  activeMetricKey?: string | null;
}) {
  return <SlotPlaceholder name="DigitalMetricTable" />;
}

export function CertificatesTable(_props: { rows: DigitalTableRow[]; nameHeader: string; dateRange: string }) {
  return <SlotPlaceholder name="CertificatesTable" />;
}

export interface DigitalTableExport {
  title: string;
  nameHeader: string;
  rows: DigitalTableRow[];
  dateRange: string;
  daysShown: number;
  generatedAt: string;
}

/** Empty slot of the comparison document: only its title and row names. */
export function buildDigitalTableHtml(input: DigitalTableExport): string {
  const names = input.rows.map((row) => `<li>${escapeHtml(row.name)}</li>`).join('');
  return `<!doctype html><html lang="ru"><meta charset="utf-8"><title>${escapeHtml(input.title)}</title><ul>${names}</ul></html>`;
}

export function downloadExportFile(fileName: string, html: string): void {
  downloadHtmlFile(html, fileName);
}
