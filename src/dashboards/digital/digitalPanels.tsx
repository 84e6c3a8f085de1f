// The comparison views, tables, panels and exports that the dashboard page places.
export { DigitalSeriesChart, type DigitalSeriesChartProps } from './DigitalSeriesChart';
export { DigitalSeriesTooltip, type DigitalSeriesTooltipProps } from './DigitalSeriesTooltip';
export { DigitalMetricTable, type DigitalMetricTableProps } from './DigitalMetricTable';
export { CertificatesTable, type CertificatesTableProps } from './CertificatesTable';
export { RegionAnomaliesPanel, type RegionAnomaliesPanelProps } from './RegionAnomaliesPanel';
export { MunicipalityGrowthPanel, type MunicipalityGrowthPanelProps } from './MunicipalityGrowthPanel';
export { MunicipalityLeadersPanel, type MunicipalityLeadersPanelProps } from './MunicipalityLeadersPanel';
export { OrganizationLeadersPanel } from './OrganizationLeadersPanel';
export { pivotSeriesByDate, type ChartRow, type SeriesPivot } from './pivotSeriesByDate';
export { sameRowId, type DigitalTableRow } from './digitalTableRows';
export {
  EXPORT_LEVEL_FORMS,
  buildCertificatesTableHtml,
  buildDigitalTableHtml,
  digitalExportFileName,
  exportMoment,
  type DigitalTableHtmlInput,
} from './digitalTableHtml';
export { downloadExportFile } from './downloadExportFile';
export type {
  MunicipalityGrowth,
  MunicipalityLeaders,
  OrganizationLeaders,
  RegionAnomaly,
  RegionWithAnomaly,
} from './digitalPanelRecords';
