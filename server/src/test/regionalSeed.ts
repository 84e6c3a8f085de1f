import { DIGITAL_METRIC_LABELS, CERTIFICATE_METRIC_KEYS } from '../dashboards/digital/metrics.js';
import type { MetricValues } from '../integrations/regional/contract.js';
import type { FakeRegional } from './fakeRegional.js';

// A demo region for the fake regional service: six municipalities with a few
// organizations each, and values that drift slowly from day to day, so periods,
// trends and leaderboards have something to show.

export const DEMO_REGIONAL_TOKEN = 'demo-regional-token';

const MUNICIPALITIES = [
  { id: 101, name: 'г.о. Самара', children: 52_000 },
  { id: 102, name: 'г.о. Тольятти', children: 31_000 },
  { id: 103, name: 'г.о. Сызрань', children: 9_400 },
  { id: 104, name: 'м.р. Волжский', children: 7_100 },
  { id: 105, name: 'м.р. Кинельский', children: 3_900 },
  { id: 106, name: 'г.о. Новокуйбышевск', children: 5_600 },
];
const ORGANIZATION_KINDS = ['ГБОУ СОШ №', 'МБУ ДО ЦДТ №', 'ГАУ ДО Дворец творчества №', 'ООО Школа робототехники №'];

const dayNumber = (day: string) => Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);

/** A value in 40–98 that moves by a few points over weeks, different per key and entity. */
function drifting(seed: number, day: number): number {
  const base = 55 + ((seed * 37) % 35);
  const wave = 6 * Math.sin((day + seed * 11) / 9);
  return Math.round(Math.min(98, Math.max(40, base + wave)) * 10) / 10;
}

function values(seed: number, day: number, withCertificates: boolean): MetricValues {
  const result: MetricValues = {};
  DIGITAL_METRIC_LABELS.forEach(({ key }, index) => (result[key] = drifting(seed * 17 + index, day)));
  if (withCertificates)
    CERTIFICATE_METRIC_KEYS.forEach((key, index) => (result[key] = drifting(seed * 5 + index + 3, day) + 20));
  return result;
}

export function seedDemoRegional(fake: FakeRegional): void {
  fake.municipalities = MUNICIPALITIES.map((entry) => ({ ...entry }));
  fake.indicators = (day) => {
    const number = dayNumber(day);
    return {
      region: values(1, number, true),
      municipalities: MUNICIPALITIES.map((entry) => ({ id: entry.id, values: values(entry.id, number, false) })),
    };
  };
  fake.organizations = (day) => {
    const number = dayNumber(day);
    return MUNICIPALITIES.flatMap((municipality) =>
      ORGANIZATION_KINDS.map((kind, index) => {
        const id = municipality.id * 100 + index;
        return {
          id,
          name: `${kind} ${index + 1} (${municipality.name})`,
          municipalityId: municipality.id,
          children: 150 + ((id * 13) % 900),
          values: values(id, number, false),
        };
      }),
    );
  };
}
