import type { Db } from '../platform/db/database.js';
import { insertRegion } from '../dashboards/digital/storage.js';

type RegionFields = Parameters<typeof insertRegion>[1];

/**
 * A region stored as a finished pull leaves it, for tests that put its values
 * in by hand: its address reaches nothing and it holds no token. `fields` override.
 */
export function insertReadyRegion(db: Db, userId: string, fields: Partial<RegionFields> = {}) {
  return insertRegion(db, {
    user_id: userId,
    name: 'Самарская область',
    domain: 'http://127.0.0.1:9',
    municipalities_source: null,
    public_domain: null,
    token_sealed: '',
    status: 'ready',
    status_message: null,
    municipalities_count: 0,
    last_updated: '2027-01-20',
    total_kids: null,
    anomaly_json: null,
    created_at: '2027-01-01T00:00:00.000Z',
    ...fields,
  });
}
