/*
 * Renders the page that compares regions, then one region's municipalities, then one
 * municipality's organizations. The open level, the period and the region list drive three
 * effects, each feeding its own series loader, and the level decides whose series reaches the
 * chart, the tables and the export. Cards and drills move down a level, the back buttons move up,
 * and a reloaded list can reset the level. The region list has to arrive first, because no region
 * series is requested while it is empty.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, showConfirm } from '../../core';
import { dashboardsApi } from './digitalApi';
import {
  DEFAULT_DIGITAL_PERIOD,
  DIGITAL_PERIODS,
  MAIN_METRICS,
  OTHER_METRICS,
  metricChoices,
  type DigitalPeriod,
  type MetricDictEntry,
  type Region,
} from './digitalModel';
import {
  CARD_METRIC_KEY,
  NAME_HEADERS,
  dateRange as dateRangeOf,
  daysShown as daysShownOf,
  exportFileName,
  exportTitle,
  sortRegions,
  tableRows,
  toggledHighlight,
  type DigitalLevel,
} from './digitalPageRules';
import {
  CertificatesTable,
  DigitalMetricTable,
  DigitalSeriesChart,
  MunicipalityGrowthPanel,
  MunicipalityLeadersPanel,
  OrganizationLeadersPanel,
  RegionAnomaliesPanel,
  buildDigitalTableHtml,
  downloadExportFile,
} from './digitalPanels';
import { RegionCard } from './RegionCard';
import { RegionDialog } from './RegionDialog';
import { useLatestSeries } from './useLatestSeries';
import styles from './DigitalDashboard.module.css';

export const REGIONS_POLL_MS = 4000;
const SCROLL_DELAY_MS = 80;
const SCROLL_MARGIN_PX = 12;

/**
 * The region exists only on the "edit" variant, so the dialog cannot be opened for editing without
 * one.
 */
type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; region: Region };
type OpenMunicipality = { extId: string; name: string };
/** The open region and municipality change together, so no request goes out for a mixed pair. */
type OpenLevel = { regionId: number | null; municipality: OpenMunicipality | null };
/**
 * One shared object on purpose of comparison: highlights are matched to their level by identity.
 * Returning to the regions restores this very object, so a region highlight shows again unless
 * another was chosen meanwhile.
 */
const REGION_LEVEL: OpenLevel = { regionId: null, municipality: null };

/**
 * Holds no state. The page draws it twice with the same period and setter, so both copies always
 * agree.
 */
export function DigitalPeriodSwitch({
  period,
  onChange,
}: {
  period: DigitalPeriod;
  onChange: (period: DigitalPeriod) => void;
}) {
  return (
    <div className={styles.periods} role="group" aria-label="Период">
      {DIGITAL_PERIODS.map((entry) => (
        <button
          key={entry.value}
          type="button"
          className={entry.value === period ? styles.periodChosen : styles.period}
          aria-pressed={entry.value === period}
          onClick={() => onChange(entry.value)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** The nearest scrolling ancestor brings the block's top 12 px below its own; else the page scrolls. */
function scrollBlockIntoView(block: HTMLElement) {
  for (let element = block.parentElement; element; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element);
    // An ancestor that may scroll but whose content fits is passed over, since scrolling it would
    // move nothing.
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) {
      // The distance between the two tops is added to the current scroll position. With scrollTop
      // 200, the block at 500 and the ancestor at 100, the target is 200 + 500 - 100 - 12 = 588.
      const top =
        element.scrollTop + block.getBoundingClientRect().top - element.getBoundingClientRect().top - SCROLL_MARGIN_PX;
      element.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
      return;
    }
  }
  block.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** Regions, their municipalities and organizations, compared by one metric over one period. */
export function DigitalDashboard() {
  const [regions, setRegions] = useState<Region[]>([]);
  const [metricsDict, setMetricsDict] = useState<MetricDictEntry[]>([]);
  const [period, setPeriod] = useState<DigitalPeriod>(DEFAULT_DIGITAL_PERIOD);
  const [metricKey, setMetricKey] = useState(CARD_METRIC_KEY);
  const [open, setOpen] = useState<OpenLevel>(REGION_LEVEL);
  const { regionId: openRegionId, municipality: openMunicipality } = open;
  // The highlight belongs to the level it was chosen on; another level starts without one.
  const [highlight, setHighlight] = useState<{ level: OpenLevel; id: number | string | null }>({
    level: REGION_LEVEL,
    id: null,
  });
  const [refreshingId, setRefreshingId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  // Each level has its own loader, so the region series stay available for the cards while a lower
  // level is on the chart.
  const regionSeries = useLatestSeries();
  const municipalitySeries = useLatestSeries();
  const organizationSeries = useLatestSeries();
  const isOpen = useRef(true);
  const comparison = useRef<HTMLElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then mounts
    // again; the ref would otherwise stay false and all answers would be ignored.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      clearTimeout(scrollTimer.current);
    };
  }, []);

  // The callback keeps its identity, so the effects that depend on it do not run again on each
  // render. A failed load keeps the list already shown.
  const loadRegions = useCallback(() => {
    dashboardsApi.getRegions().then(
      (list) => {
        if (!isOpen.current) return;
        // The list and the level change together. If the list landed first, the effects would ask
        // for municipalities of a region that no longer exists.
        setRegions(list);
        // A region deleted elsewhere takes its open level with it.
        setOpen((current) =>
          current.regionId === null || list.some((region) => region.id === current.regionId) ? current : REGION_LEVEL,
        );
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    // If this fails, the dictionary stays empty and the heading shows the metric's key as its
    // label.
    dashboardsApi.getMetricsDict().then(
      (dictionary) => {
        if (isOpen.current) setMetricsDict(dictionary);
      },
      () => {},
    );
    loadRegions();
  }, [loadRegions]);

  // The effect below depends on this flag and not on the list, so the new array from each poll
  // does not restart the interval. Polling ends once no region is loading.
  const hasLoadingRegion = regions.some((region) => region.status === 'loading');
  useEffect(() => {
    if (!hasLoadingRegion) return;
    const timer = setInterval(loadRegions, REGIONS_POLL_MS);
    return () => clearInterval(timer);
  }, [hasLoadingRegion, loadRegions]);

  const loadRegionSeries = regionSeries.load;
  useEffect(() => {
    const ids = regions.map((region) => region.id);
    // Null stands for "nothing to ask" and sends no request. A reloaded list is a new array, so
    // the series are requested again even when the ids are the same.
    loadRegionSeries(ids.length === 0 ? null : () => dashboardsApi.getRegionSeries(ids, period));
  }, [regions, period, loadRegionSeries]);

  const loadMunicipalitySeries = municipalitySeries.load;
  useEffect(() => {
    // Closing the region passes null, which also keeps an answer still on its way from coming back
    // later.
    loadMunicipalitySeries(
      openRegionId === null ? null : () => dashboardsApi.getMunicipalitySeries(openRegionId, period),
    );
    // Every reload of the regions asks again, so a region that is still loading fills in.
  }, [openRegionId, period, regions, loadMunicipalitySeries]);

  const loadOrganizationSeries = organizationSeries.load;
  useEffect(() => {
    // Both parts of the open level are needed for this request. Unlike the municipality effect, it
    // does not depend on the region list, so polling does not repeat it.
    loadOrganizationSeries(
      openRegionId === null || openMunicipality === null
        ? null
        : () => dashboardsApi.getOrganizationSeries(openRegionId, openMunicipality.extId, period),
    );
  }, [openRegionId, openMunicipality, period, loadOrganizationSeries]);

  // Compared by identity: any change of level makes another object, so the old highlight stops
  // matching without being cleared. Coming back from organizations also builds a new object, so a
  // municipality highlight does not return.
  const highlightId = highlight.level === open ? highlight.id : null;
  const toggleHighlight = (id: number | string) => setHighlight({ level: open, id: toggledHighlight(highlightId, id) });

  // The region is looked up in the current list; when it is not there the level falls back to
  // "region", so a heading is never built for a region without a name.
  const openRegion = regions.find((region) => region.id === openRegionId) ?? null;
  const level: DigitalLevel = openRegion ? (openMunicipality ? 'organization' : 'municipality') : 'region';
  // The chart, the table rows, the day count, the date range and the dimming all follow this one
  // choice, so they describe the same answer.
  const levelSeries =
    level === 'organization' ? organizationSeries : level === 'municipality' ? municipalitySeries : regionSeries;
  const chartSeries = levelSeries.series;

  // The cards are sorted by the region series at every level, so their order does not change when
  // municipalities or organizations are open.
  const sortedRegions = useMemo(() => sortRegions(regions, regionSeries.series), [regions, regionSeries.series]);
  const anomalyRegions = useMemo(() => sortedRegions.map((entry) => entry.region), [sortedRegions]);
  const rows = useMemo(() => tableRows(level, regions, chartSeries), [level, regions, chartSeries]);
  const choices = useMemo(() => metricChoices(metricsDict), [metricsDict]);
  const metricLabel = metricsDict.find((entry) => entry.key === metricKey)?.label ?? metricKey;
  const nameHeader = NAME_HEADERS[level];
  const days = daysShownOf(chartSeries);
  const dateRange = dateRangeOf(chartSeries);

  // A second click within the delay replaces the first timer, so only one scroll happens. The ref
  // is checked when the timer fires, as the section is gone if the list has become empty.
  const scrollToComparison = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (comparison.current) scrollBlockIntoView(comparison.current);
    }, SCROLL_DELAY_MS);
  };

  const openRegionView = (id: number) => {
    // Opening the region that is already open returns the same object, so its municipality and
    // highlight stay and nothing is requested again; the page still scrolls.
    setOpen((current) => (current.regionId === id ? current : { regionId: id, municipality: null }));
    scrollToComparison();
  };

  const openMunicipalityView = (id: number | string, name: string) => {
    // Table ids may be numbers or strings, while the open municipality keeps a string. The region
    // id is carried over from the current level.
    setOpen((current) => ({ ...current, municipality: { extId: String(id), name } }));
    scrollToComparison();
  };

  // The regions are reloaded whether the request succeeded or failed. The button is released
  // first, so a slow reload does not keep it disabled.
  const refreshRegion = async (id: number) => {
    setRefreshingId(id);
    try {
      await dashboardsApi.refreshRegion(id);
    } catch {
      // The card shows the region's status; a failed ask changes nothing there.
    }
    // The page may have been closed during the wait, and then neither the state nor the list
    // should be touched.
    if (!isOpen.current) return;
    setRefreshingId(null);
    loadRegions();
  };

  const deleteRegion = async (region: Region) => {
    // Nothing is sent until the user confirms; a refusal ends here.
    if (!(await showConfirm(`Удалить регион «${region.name}» и все его данные?`, { danger: true }))) return;
    try {
      await dashboardsApi.deleteRegion(region.id);
    } catch {
      // A failed delete leaves the screen as it was.
      return;
    }
    if (!isOpen.current) return;
    // The level is reset without waiting for the reloaded list, so the page leaves the deleted
    // region at once. The check uses the current state, because the user may have opened another
    // region during the request.
    setOpen((current) => (current.regionId === region.id ? REGION_LEVEL : current));
    loadRegions();
  };

  // The file is built from the same rows, day count and date range that are on screen, so it
  // matches the chosen level and period. Without rows the click does nothing. At the region level
  // both names are empty strings.
  const exportTable = () => {
    if (rows.length === 0) return;
    const regionName = openRegion?.name ?? '';
    const municipalityName = openMunicipality?.name ?? '';
    const html = buildDigitalTableHtml({
      title: exportTitle(level, regionName, municipalityName),
      nameHeader,
      rows,
      dateRange,
      daysShown: days,
      generatedAt: new Date().toLocaleString('ru-RU'),
    });
    downloadExportFile(exportFileName(level, regionName, municipalityName, new Date()), html);
  };

  const heading =
    level === 'organization'
      ? `Организации: ${openMunicipality?.name ?? ''}`
      : level === 'municipality'
        ? `Муниципалитеты: ${openRegion?.name ?? ''}`
        : 'Сравнение регионов';
  // Without regions the period switches, the comparison and the lower panels are left out, and a
  // hint takes the place of the cards. The anomalies panel is rendered in both cases.
  const hasRegions = regions.length > 0;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div>
          <h2 className={styles.title}>Уровень цифровизации регионов</h2>
          <p className={styles.muted}>Динамика показателей по регионам и муниципалитетам</p>
        </div>
        <Button size="sm" onClick={() => setDialog({ kind: 'add' })}>
          + Добавить регион
        </Button>
      </header>

      {hasRegions && <DigitalPeriodSwitch period={period} onChange={setPeriod} />}

      {hasRegions ? (
        <div className={styles.cards}>
          {sortedRegions.map(({ region, latest, trend }) => (
            <RegionCard
              key={region.id}
              region={region}
              latest={latest}
              trend={trend}
              isRefreshing={refreshingId === region.id}
              onOpen={() => openRegionView(region.id)}
              onRefresh={() => void refreshRegion(region.id)}
              onEdit={() => setDialog({ kind: 'edit', region })}
              onDelete={() => void deleteRegion(region)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.empty}>
          <p>Регионы ещё не добавлены.</p>
          <p className={styles.muted}>Нажмите «Добавить регион», чтобы начать.</p>
        </div>
      )}

      <RegionAnomaliesPanel regions={anomalyRegions} onOpen={openRegionView} />

      {hasRegions && (
        <section ref={comparison} className={styles.comparison} aria-label="Сравнение">
          <div className={styles.comparisonHead}>
            <h3 className={styles.subtitle}>
              {heading} · {metricLabel}
            </h3>
            {level === 'organization' && (
              <Button
                variant="ghost"
                size="sm"
                onClick={() => setOpen((current) => ({ ...current, municipality: null }))}
              >
                ← Назад к муниципалитетам
              </Button>
            )}
            {level === 'municipality' && (
              <Button variant="ghost" size="sm" onClick={() => setOpen(REGION_LEVEL)}>
                ← Назад к регионам
              </Button>
            )}
          </div>
          <div className={styles.controls}>
            <DigitalPeriodSwitch period={period} onChange={setPeriod} />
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
            <Button variant="ghost" size="sm" title="Выгрузить таблицу в HTML" onClick={exportTable}>
              ⤓ HTML
            </Button>
          </div>
          <div className={levelSeries.isPending ? styles.dimmed : undefined} data-testid="digital-chart">
            <DigitalSeriesChart series={chartSeries} metricKey={metricKey} highlightId={highlightId} />
          </div>
          <p className={styles.caption}>
            Показано дней: {days}
            {dateRange && ` · ${dateRange}`} · клик по строке таблицы подсвечивает линию на графике
          </p>
          <DigitalMetricTable
            rows={rows}
            nameHeader={nameHeader}
            metrics={MAIN_METRICS}
            showKids
            activeMetricKey={metricKey}
            selectedId={highlightId}
            onSelectRow={toggleHighlight}
            {...(level === 'municipality'
              ? { onDrill: openMunicipalityView, drillTitle: 'Открыть организации муниципалитета' }
              : {})}
          />
          <DigitalMetricTable
            rows={rows}
            nameHeader={nameHeader}
            metrics={OTHER_METRICS}
            showKids={false}
            activeMetricKey={metricKey}
            selectedId={highlightId}
            onSelectRow={toggleHighlight}
          />
          <CertificatesTable rows={rows} nameHeader={nameHeader} dateRange={dateRange} />
        </section>
      )}

      {hasRegions && (
        <>
          <MunicipalityGrowthPanel period={period} />
          <MunicipalityLeadersPanel metricsDict={metricsDict} />
          <OrganizationLeadersPanel />
        </>
      )}

      {dialog.kind !== 'closed' && (
        <RegionDialog
          {...(dialog.kind === 'edit' ? { region: dialog.region } : {})}
          onClose={() => setDialog({ kind: 'closed' })}
          onAdded={loadRegions}
        />
      )}
    </div>
  );
}
