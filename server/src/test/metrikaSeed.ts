/*
 * Fills the fake's counter map with generated days, counted back from the current clock.
 * `seedDemoMetrika` picks the date keys and the scale of each counter, and `demoDay` derives the
 * figures of one day by formula, without randomness. Hours come first: visits are their sum, and
 * users, page views, sources and devices are then taken as fractions of the visits.
 */
import { fakeDay, type FakeMetrika, type FakeMetrikaDay } from './fakeMetrika.js';

// Two demo counters for the fake web-analytics service: a year and a month of
// days with hours and minutes; the second one's today runs at six times its
// usual hours, so its card shows a spike at any hour.

export const DEMO_METRIKA_COUNTERS = [
  { counterId: '44147844', token: 'y0_demo-metrika-token-school', spike: false },
  { counterId: '51234567', token: 'y0_demo-metrika-token-booking', spike: true },
] as const;

/**
 * The order matters: `demoDay` pairs these rows with its weights by position.
 */
const SOURCES = [
  ['organic', 'Переходы из поисковых систем'],
  ['direct', 'Прямые заходы'],
  ['internal', 'Внутренние переходы'],
  ['social', 'Переходы из социальных сетей'],
] as const;
const DEVICES = [
  ['desktop', 'ПК'],
  ['mobile', 'Смартфоны'],
  ['tablet', 'Планшеты'],
] as const;

/**
 * `back` is the number of days before today, and `scale` roughly the visits of a daytime hour.
 */
function demoDay(back: number, scale: number, hourFactor: number): FakeMetrikaDay {
  const weekday = new Date(Date.now() - back * 86_400_000).getUTCDay();
  const hours: Record<number, number> = {};
  for (let hour = 0; hour < 24; hour += 1) {
    const daytime = hour >= 8 && hour <= 22 ? 1 : 0.2;
    // The remainder gives a repeatable ripple of 0 to 40 percent. With scale 12 and `back` 0, hour
    // 9 has 63 % 5 = 3, so 12 * 1.3 = 15.6 becomes 16.
    hours[hour] = Math.round(scale * daytime * (1 + ((hour * 7 + back) % 5) / 10) * hourFactor);
  }
  // Summed from the rounded hours, so the day's total agrees with its hourly chart.
  const visits = Object.values(hours).reduce((sum, value) => sum + value, 0);
  const weekend = weekday === 0 || weekday === 6;
  const minutes: Record<string, { visits: number; users: number }> = {};
  if (back === 0)
    for (let minute = 0; minute < 24 * 60; minute += 5) {
      const label = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      // An hour has twelve five-minute slots: 126 visits give 10.5, rounded to 11. Because of the
      // rounding, slots need not add up to their hour.
      const inMinute = Math.round((hours[Math.floor(minute / 60)] ?? 0) / 12);
      minutes[label] = { visits: inMinute, users: Math.round(inMinute * 0.8) };
    }
  // A row without a weight gets 0 visits. Shares are rounded one by one, so their sum can differ
  // slightly from `visits`.
  const shares = (list: readonly (readonly [string, string])[], weights: number[]) =>
    list.map(([id, name], index) => ({ id, name, visits: Math.round(visits * (weights[index] ?? 0)) }));
  return fakeDay({
    visits,
    users: Math.round(visits * 0.78),
    pageviews: Math.round(visits * (weekend ? 2.1 : 2.6)),
    bounceRate: weekend ? 24.5 : 18.2 + (back % 4),
    pageDepth: weekend ? 2.1 : 2.6,
    avgVisitDuration: 95 + (back % 30),
    sources: shares(SOURCES, [0.55, 0.25, 0.12, 0.08]),
    devices: shares(DEVICES, [0.4, 0.55, 0.05]),
    hours,
    minutes,
  });
}

export function seedDemoMetrika(metrika: FakeMetrika): void {
  DEMO_METRIKA_COUNTERS.forEach(({ counterId, token, spike }, index) => {
    const days = new Map<string, FakeMetrikaDay>();
    for (let back = 0; back < 400; back += 1) {
      // Adding three hours before cutting off the date gives the calendar day at UTC+3: 21:30 UTC
      // already counts as the next day.
      const date = new Date(Date.now() + 3 * 3_600_000 - back * 86_400_000).toISOString().slice(0, 10);
      // The scale is 12 for the first counter and 21 for the second. The factor 6 applies to
      // `back` 0 alone, leaving earlier days as the normal level to compare with.
      days.set(date, demoDay(back, 12 + index * 9, spike && back === 0 ? 6 : 1));
    }
    metrika.counters.set(counterId, { token, days });
  });
}
