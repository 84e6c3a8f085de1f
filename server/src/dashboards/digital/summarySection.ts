/*
 * Makes one text out of two reads: the user's regions with their stored anomaly, then the growth
 * of municipalities. A user without regions gets a single sentence and the second read is skipped;
 * otherwise both headings are present, with a "нет" line under an empty one. The abort signal is
 * checked after each read, so a build that ran out of time ends in an error instead of a text.
 */
import type { Db } from '../../platform/db/database.js';
import type { SummarySection } from '../summary/sections.js';
import type { DigitalPeriod } from './days.js';
import { readMunicipalityGrowth } from './figureReads.js';
import type { RegionAnomaly } from '../../../../src/core/wire/digital.js';
import { listRegions } from './storage.js';

// The digitalization part of the daily summary: the stored anomalies and the
// municipalities that fell most, as plain text for the model.

export interface DigitalSummaryDeps {
  db: Db;
}

/** The falls are read over the last week: the summary is about what just moved. */
export const SUMMARY_GROWTH_PERIOD: DigitalPeriod = 'week';
export const SUMMARY_FALLS_LENGTH = 5;

/**
 * toFixed writes the minus itself, so only a plus is added: 9 becomes "+9.0", -4.04 becomes "-4.0"
 * and 0 stays "0.0".
 */
const signed = (value: number) => `${value > 0 ? '+' : ''}${value.toFixed(1)}`;

function parseAnomaly(json: string | null): RegionAnomaly | null {
  if (!json) return null;
  try {
    return JSON.parse(json) as RegionAnomaly;
  } catch {
    // A damaged stored figure is left out; the next pull writes it again.
    return null;
  }
}

function throwIfAborted(signal: AbortSignal) {
  if (signal.aborted) throw new Error('Раздел цифровизации не успел загрузиться');
}

export function createDigitalSummarySection(deps: DigitalSummaryDeps): SummarySection {
  return {
    slug: 'digital',
    title: 'Цифровизация регионов',
    async build({ userId, signal }) {
      const regions = await listRegions(deps.db, userId);
      throwIfAborted(signal);
      if (regions.length === 0) return 'Регионы не добавлены.';
      const lines: string[] = [];

      // Keeps each anomaly beside its region, whose name the line needs, and drops regions without
      // one. The order of listRegions is kept.
      const anomalies = regions.flatMap((region) => {
        const anomaly = parseAnomaly(region.anomaly_json);
        return anomaly ? [{ region, anomaly }] : [];
      });
      lines.push('Аномалии уровня цифровизации:');
      if (anomalies.length === 0) lines.push('- нет');
      for (const { region, anomaly } of anomalies)
        lines.push(
          `- ${region.name}: ${anomaly.direction === 'down' ? 'падение' : 'рост'} ${signed(anomaly.deltaPp)} п.п. за ${anomaly.windowDays} дн.` +
            `${anomaly.seasonal ? ', вероятно сезонное' : ''}${anomaly.cause ? `. ${anomaly.cause}` : ''}`,
        );

      const growth = await readMunicipalityGrowth(deps.db, userId, SUMMARY_GROWTH_PERIOD);
      throwIfAborted(signal);
      // Entries that rose or stood still are removed before the cut, so they take no place among
      // the five. The slice keeps the order of growth.bottom, which therefore decides who is
      // listed first.
      const falls = growth.bottom.filter((entry) => entry.delta < 0).slice(0, SUMMARY_FALLS_LENGTH);
      lines.push('', 'Наибольшее падение у муниципалитетов за неделю:');
      if (falls.length === 0) lines.push('- нет');
      for (const entry of falls)
        lines.push(
          `- ${entry.name} (${entry.regionName}): ${entry.from.toFixed(1)}% → ${entry.to.toFixed(1)}%, ${signed(entry.delta)} п.п.`,
        );
      return lines.join('\n');
    },
  };
}
