import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from './database.js';
import { CODE_KEPT_MS, Store } from './store.js';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './testing.js';

describe('expired tokens and codes', () => {
  let database: Database;
  let store: Store;
  let cleanUp: () => Promise<void>;
  const now = Date.parse('2025-06-01T10:00:00+08:00');

  beforeAll(async () => {
    if (TEST_DATABASE_URL) {
      const fresh = await freshPostgresDatabase(TEST_DATABASE_URL);
      database = await openDatabase({ url: fresh.url });
      cleanUp = () => fresh.drop();
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'yunshan-expiry-'));
      database = await openDatabase({ file: join(dir, 'expiry.db') });
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    }
    store = new Store(database.db, database.engine);
  });
  afterAll(async () => {
    await database.close();
    await cleanUp();
  });

  const tokens = async () =>
    (await database.db.selectFrom('tokens').select('access_hash').orderBy('access_hash').execute()).map(
      (row) => row.access_hash,
    );
  const codes = async () =>
    (await database.db.selectFrom('sms_codes').select('code_hash').orderBy('code_hash').execute()).map(
      (row) => row.code_hash,
    );

  it('are left alone by logins and code sends, and swept by the timer’s sweep in batches', async () => {
    const user = await store.createUser('13700000001', null, null, now);
    // More expired tokens than one batch deletes, one live token, one that expires this very moment.
    for (let i = 0; i < 2500; i++) {
      await store.saveToken(
        `old-${String(i).padStart(4, '0')}`,
        `old-refresh-${i}`,
        user,
        now - 100,
        now - 1,
      );
    }
    await store.saveToken('live', 'live-refresh', user, now, now + 1000);
    await store.saveToken('ends-now', 'ends-now-refresh', user, now - 100, now);
    await store.saveCode('13700000001', 'old-code', now - CODE_KEPT_MS, now - CODE_KEPT_MS + 300_000);
    await store.saveCode('13700000002', 'recent-code', now - CODE_KEPT_MS + 1, now);
    // A login and a code sent now touch nobody else's rows.
    await store.saveToken('new', 'new-refresh', user, now, now + 1000);
    await store.saveCode('13700000003', 'new-code', now, now + 300_000);
    expect((await tokens()).length).toBe(2503);
    expect(await codes()).toEqual(['new-code', 'old-code', 'recent-code']);

    expect(await store.sweepExpired(now)).toBe(2502);
    expect(await tokens()).toEqual(['live', 'new']);
    expect(await codes()).toEqual(['new-code', 'recent-code']);
    expect(await store.sweepExpired(now)).toBe(0);
  });
});
