/*
 * Fills a test database through the store, sweeps it, then reads the tables directly to see which
 * rows and columns are left. The cases share one database and take their times from one fixed
 * instant, which is passed to the store, so the real clock plays no part. Rows are placed on both
 * sides of each limit, a millisecond apart where the kept times are tested. Some assertions
 * compare whole tables, so rows added by one case can change what another finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { CODE_KEPT_MS, IDENTIFIERS_KEPT_MS, type Store } from './store.js';
import { openTestStore } from './testing.js';

describe('expired tokens and codes', () => {
  let database: Database;
  let store: Store;
  let close: () => Promise<void>;
  const now = Date.parse('2025-06-01T10:00:00+08:00');

  beforeAll(async () => {
    ({ database, store, close } = await openTestStore());
  });
  afterAll(() => close());

  // Sorted by hash, because the cases compare whole arrays and a query without an order promises
  // none.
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
    // The limit is inclusive: a code exactly CODE_KEPT_MS old is swept, one a millisecond younger
    // stays. The younger one expires at this very moment and still stays, so expiry alone does not
    // remove a code.
    await store.saveCode('13700000001', 'old-code', now - CODE_KEPT_MS, now - CODE_KEPT_MS + 300_000);
    await store.saveCode('13700000002', 'recent-code', now - CODE_KEPT_MS + 1, now);
    // A login and a code sent now touch nobody else's rows.
    await store.saveToken('new', 'new-refresh', user, now, now + 1000);
    await store.saveCode('13700000003', 'new-code', now, now + 300_000);
    // 2500 old tokens plus live, ends-now and new make 2503: saving a token deletes no expired
    // ones.
    expect((await tokens()).length).toBe(2503);
    expect(await codes()).toEqual(['new-code', 'old-code', 'recent-code']);

    // 2500 old tokens, ends-now and old-code: one call works through all its batches and answers
    // the total over both tables.
    expect(await store.sweepExpired(now)).toBe(2502);
    expect(await tokens()).toEqual(['live', 'new']);
    expect(await codes()).toEqual(['new-code', 'recent-code']);
    expect(await store.sweepExpired(now)).toBe(0);
  });
  it('clear the device identifiers of events and sign-ups after their kept time; the counts stay', async () => {
    // The newest time whose identifiers are already cleared; old + 1 is the first that keeps them.
    const old = now - IDENTIFIERS_KEPT_MS;
    const oldUser = await store.createUser('13700000011', 'idfa-old-user', '华为', old);
    const newUser = await store.createUser('13700000012', 'idfa-new-user', '华为', old + 1);
    // More old events than one batch, a recent one, and one kept exactly as long as the list says.
    for (let i = 0; i < 1200; i++)
      await store.addEvent({ kind: 'start', idfa: `idfa-${i}`, ditch: 'vivo', at: old - 2000 + i });
    await store.addEvent({ kind: 'apply', job: 7, user: oldUser, idfa: 'idfa-edge', ditch: 'vivo', at: old });
    await store.addEvent({
      kind: 'contact',
      job: 7,
      user: newUser,
      idfa: 'idfa-recent',
      ditch: 'oppo',
      at: old + 1,
    });

    // The 1200 loop events run from old - 2000 to old - 801, so all of them are due, as is the
    // edge event at old.
    await store.sweepExpired(now);
    const events = await database.db
      .selectFrom('events')
      .select(['kind', 'job_id', 'user_id', 'idfa', 'ditch'])
      .orderBy('id')
      .execute();
    // 1200 + 2: the sweep blanks a column here and deletes no event.
    expect(events).toHaveLength(1202);
    expect(events.filter((e) => e.idfa !== null).map((e) => e.idfa)).toEqual(['idfa-recent']);
    // What is counted keeps its kind, job, user and channel.
    expect(events.at(-2)).toEqual({ kind: 'apply', job_id: 7, user_id: oldUser, idfa: null, ditch: 'vivo' });
    // The 1200 start events and the edge apply; the contact event came through oppo.
    expect(events.filter((e) => e.ditch === 'vivo')).toHaveLength(1201);
    const users = await database.db
      .selectFrom('users')
      .select(['id', 'signup_idfa', 'signup_ditch'])
      .where('id', 'in', [oldUser, newUser])
      .orderBy('id')
      .execute();
    expect(users).toEqual([
      { id: oldUser, signup_idfa: null, signup_ditch: '华为' },
      { id: newUser, signup_idfa: 'idfa-new-user', signup_ditch: '华为' },
    ]);
  });
  it('forget when a number was last sent a code once its codes are swept', async () => {
    // Same inclusive limit as for codes: the first number's send is forgotten, the second, a
    // millisecond later, is remembered.
    await store.claimSmsSlot('13700000021', now - CODE_KEPT_MS, 60_000);
    await store.claimSmsSlot('13700000022', now - CODE_KEPT_MS + 1, 60_000);
    await store.sweepExpired(now);
    const sends = await database.db.selectFrom('sms_sends').select('phone').orderBy('phone').execute();
    expect(sends.map((row) => row.phone)).toEqual(['13700000022']);
  });
});
