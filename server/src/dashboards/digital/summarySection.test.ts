/*
 * Runs the section's build against a live test database, once for each kind that
 * describeEachDatabase supplies, and compares the whole text it returns. Regions, municipalities
 * and daily values are written through storage helpers, so a test decides exactly which numbers
 * the summary sees. Each test starts its own server with two users; the second one's data must
 * stay out of the first one's text.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { createDigitalSummarySection } from './summarySection.js';
import { storeEntities, storeValues } from './storage.js';
import { insertReadyRegion } from '../../test/digitalRegions.js';
import { dayRange } from '../../platform/moscowDays.js';

/**
 * The section's build takes only userId and signal from its input, so this instant does not shape
 * the expected text.
 */
const NOW = new Date('2027-01-21T06:00:00.000Z');

describeEachDatabase('the digitalization part of the daily summary', (kind) => {
  let database: TestServer;
  let anna: string;
  let boris: string;
  beforeEach(async () => {
    database = await startTestServer({}, kind);
    anna = (await registerUser(database.app, 'anna@example.ru')).user.id;
    boris = (await registerUser(database.app, 'boris@example.ru')).user.id;
  });
  afterEach(() => database.close());

  const addRegion = (userId: string, name: string, anomaly: object | null) =>
    insertReadyRegion(database.db, userId, { name, anomaly_json: anomaly ? JSON.stringify(anomaly) : null });

  // The default signal comes from a controller nobody aborts, so only the test about time has to
  // pass its own.
  const build = (userId: string, signal = new AbortController().signal) =>
    createDigitalSummarySection({ db: database.db }).build({ userId, now: NOW, signal });

  it('lists the stored anomalies and the week falls of the user, largest first', async () => {
    const region = await addRegion(anna, 'Самарская область', {
      direction: 'down',
      deltaPp: -4.04,
      windowDays: 14,
      seasonal: true,
      cause: 'Просело расписание групп',
    });
    await addRegion(anna, 'Ровная', null);
    // If the regions were not limited to the user, this rise of 9 would add a line to Anna's text.
    await addRegion(boris, 'Чужая', { direction: 'up', deltaPp: 9, windowDays: 14, seasonal: false, cause: 'x' });
    await storeEntities(database.db, anna, region.id, 'municipality', [
      { extId: 'm1', parentExtId: null, name: 'г.о. Самара', kids: null },
      { extId: 'm2', parentExtId: null, name: 'Тольятти', kids: null },
      { extId: 'm3', parentExtId: null, name: 'Кинель', kids: null },
    ]);
    const days = dayRange('2027-01-14', '2027-01-20');
    // Over indexes 0 to 6, m1 goes from 60 to 54 and m2 from 50 to 47, so the falls are 6 and 3.
    // m3 climbs from 40 to 46 and must be missing from the list of falls.
    await storeValues(
      database.db,
      anna,
      region.id,
      'municipality',
      days.flatMap((day, index) => [
        { entityId: 'm1', day, metrics: { average_digitalization: 60 - index } },
        { entityId: 'm2', day, metrics: { average_digitalization: 50 - index * 0.5 } },
        { entityId: 'm3', day, metrics: { average_digitalization: 40 + index } },
      ]),
    );
    expect(await build(anna)).toBe(
      [
        'Аномалии уровня цифровизации:',
        '- Самарская область: падение -4.0 п.п. за 14 дн., вероятно сезонное. Просело расписание групп',
        '',
        'Наибольшее падение у муниципалитетов за неделю:',
        '- г.о. Самара (Самарская область): 60.0% → 54.0%, -6.0 п.п.',
        '- Тольятти (Самарская область): 50.0% → 47.0%, -3.0 п.п.',
      ].join('\n'),
    );
  });

  it.each([
    ['without regions', false, 'Регионы не добавлены.'],
    [
      'with quiet regions',
      true,
      'Аномалии уровня цифровизации:\n- нет\n\nНаибольшее падение у муниципалитетов за неделю:\n- нет',
    ],
  ])('%s says so', async (_name, withRegion, text) => {
    if (withRegion) await addRegion(anna, 'Ровная', null);
    expect(await build(anna)).toBe(text);
  });

  it('stops when its time is up', async () => {
    await addRegion(anna, 'Ровная', null);
    const controller = new AbortController();
    // Aborted before the build starts, so the error is thrown at the first check, right after the
    // regions are read.
    controller.abort();
    await expect(build(anna, controller.signal)).rejects.toThrow('Раздел цифровизации не успел загрузиться');
  });
});
