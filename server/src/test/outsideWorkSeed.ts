/*
 * Fills three in-memory fakes with records whose values follow from loop indexes and whose dates
 * are counted back from `now`. The seeders are independent of one another and can run in any
 * order. Remainders spread statuses, people and counts evenly, so the same `now` gives the same
 * data.
 */
import { moscowDayOf } from '../dashboards/moscowPeriod.js';
import { fakeCommit, type FakeBitbucket } from './fakeBitbucket.js';
import { fakeTicket, type FakeUsedesk } from './fakeUsedesk.js';
import type { FakeDashMonitor } from './fakeDashMonitor.js';
import { shiftDay } from '../platform/moscowDays.js';

// Sample data of the code host, the helpdesk and the dashboard service, the same
// on every start, for the demo and the browser journeys.

const DAY_MS = 86_400_000;
/**
 * The last author has neither an account nor a display name, which covers commits known by their
 * raw signature alone.
 */
const AUTHORS = [
  { raw: 'Анна Котова <anna@nimbral.dev>', accountId: 'acc-anna', displayName: 'Анна Котова' },
  { raw: 'Борис Лебедев <boris@nimbral.dev>', accountId: 'acc-boris', displayName: 'Борис Лебедев' },
  { raw: 'CI Bot <ci@nimbral.dev>' },
];

export function seedDemoBitbucket(fake: FakeBitbucket, now: number): void {
  for (const [index, slug] of ['api', 'web', 'desktop'].entries()) {
    // The repositories get 20, 27 and 34 commits, newest first and nine hours apart. Commit 3 of
    // `web` (index 1) is 3 * 9 + 1 = 28 hours old.
    const commits = Array.from({ length: 20 + index * 7 }, (_, n) =>
      fakeCommit(
        `${slug}${String(n).padStart(4, '0')}`,
        new Date(now - (n * 9 + index) * 3_600_000).toISOString(),
        AUTHORS[(n + index) % AUTHORS.length],
        { added: 5 + ((n * 7) % 40), removed: (n * 3) % 15 },
      ),
    );
    fake.repositories.set(slug, { repo: { slug, name: slug.toUpperCase() }, commits });
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

export function seedDemoUsedesk(fake: FakeUsedesk, now: number): void {
  const statuses = [1, 8, 5, 2, 3];
  // `null` leaves a third of the tickets without an assignee.
  const agents = [11, 12, null];
  for (let id = 1; id <= 90; id += 1) {
    // 7 and 45 share no factor, so the 90 ids land exactly twice on each of 45 days. Id 10 gives
    // 70 % 45 = 25 days back, at 08:10.
    const day = shiftDay(moscowDayOf(now), -Math.floor((id * 7) % 45));
    fake.tickets.push(
      fakeTicket(1000 + id, `${day} ${pad(8 + (id % 10))}:${pad((id * 13) % 60)}:00`, {
        subject: `Обращение клиента № ${1000 + id}`,
        status_id: statuses[id % statuses.length],
        assignee_id: agents[id % agents.length],
        priority: ['low', 'medium', 'high'][id % 3],
        type: ['question', 'problem', 'task'][(id >> 1) % 3],
      }),
    );
  }
}

export function seedDemoDashMonitor(fake: FakeDashMonitor, now: number): void {
  const today = moscowDayOf(now);
  // These two records lie well before the 90 days below, so a running total does not start from
  // zero there.
  fake.registrations.push({ date: shiftDay(today, -200), count: 120 });
  fake.reports.push({ date: shiftDay(today, -200), type: 'schedule', count: 300 });
  for (let back = 0; back < 90; back += 1) {
    const date = moscowDayOf(now - back * DAY_MS);
    // The count cycles through 0, 1, 2, 3 as `back` grows; days with a zero count still get a
    // record.
    fake.registrations.push({ date, count: (back * 5) % 4 });
    fake.reports.push(
      { date, type: 'schedule', count: 3 + (back % 5) },
      { date, type: 'rating', count: back % 3 },
      { date, type: 'digitalization', count: back % 4 === 0 ? 2 : 0 },
    );
  }
}
