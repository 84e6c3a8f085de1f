/*
 * Checks the series endpoint against each supported database, through real HTTP handling and
 * stored rows. Every test starts with a new server, a user granted the dashboard and a year of
 * values for three municipalities. The same request is then sent with and without gzip, and both
 * answers must carry the same text.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { storeEntities, storeValues } from './storage.js';
import { insertReadyRegion } from '../../test/digitalRegions.js';
import { dayRange } from '../../platform/moscowDays.js';

/**
 * The last two keys are hidden ones and must be absent from the answer, while the null has to
 * survive: no value is not the same as a hidden key.
 */
const METRICS = {
  average_digitalization: 61.25,
  coverage: null,
  social_service_agreement: 104.2,
  processed_needs_ratio: 40,
  site_users_with_municipality_rate: 12,
};

describeEachDatabase('the series answer', (kind) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({}, kind);
    const anna = await registerUser(server.app, 'anna@example.ru');
    token = anna.token;
    await grantDashboard(server.db, anna.user.id, 'digital', '2027-01-01T00:00:00.000Z');
    const region = await insertReadyRegion(server.db, anna.user.id, { municipalities_count: 1 });
    await storeEntities(server.db, anna.user.id, region.id, 'municipality', [
      { extId: 'm1', parentExtId: null, name: 'г.о. Самара', kids: 10 },
      { extId: 'm2', parentExtId: null, name: 'Тольятти', kids: 10 },
      { extId: 'm3', parentExtId: null, name: 'Кинель', kids: 10 },
    ]);
    // Both ends are included, which makes 365 days, or 1095 rows for three municipalities. That
    // puts the answer well above the 64 KiB from which it is compressed.
    const days = dayRange('2026-01-21', '2027-01-20');
    await storeValues(
      server.db,
      anna.user.id,
      region.id,
      'municipality',
      days.flatMap((day) => ['m1', 'm2', 'm3'].map((entityId) => ({ entityId, day, metrics: METRICS }))),
    );
  });
  afterEach(() => server.close());

  // The url names region 1, so the region inserted above must be the first in its database.
  const ask = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/dashboards/digital/series?level=municipality&regionId=1&period=year',
      headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  it('leaves out the hidden keys and travels gzipped to a caller that takes it', async () => {
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const { series } = plain.json<{ data: { series: Array<{ points: Array<{ metrics: object }> }> } }>().data;
    expect(series.map((line) => line.points.length)).toEqual([365, 365, 365]);
    expect(series[0]!.points[0]!.metrics).toEqual({
      average_digitalization: 61.25,
      coverage: null,
      social_service_agreement: 104.2,
    });

    const zipped = await ask('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
    // The points repeat the same keys and values, so a fivefold saving leaves a wide margin even
    // at the fastest level.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
  });
});
