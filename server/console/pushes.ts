// Pushes that announce the console's notices. Each is written into push_outbox in the transaction
// that writes its notice, so a notice and its push are kept together or not at all; after the
// commit the outbox is sent. A push whose send failed (or whose instance stopped) is tried again
// by the next round, on any instance, a few times at most.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Push, PushSender } from '../senders/push.js';
import type { Store } from '../store.js';

/** A claimed push not marked sent after this is claimed again. */
const CLAIM_MS = 60_000;
const MAX_ATTEMPTS = 5;
const BATCH = 20;
const RETRY_EVERY_MS = 30_000;
/** Sent pushes, and ones given up, are kept this long (to look into), then dropped. */
const KEEP_MS = 7 * 24 * 3600_000;

/** Writes a push beside its notice, inside the caller's transaction (its alias is made when sent). */
export async function queuePush(store: Store, push: Omit<Push, 'alias'>, now: number) {
  await store.db
    .insertInto('push_outbox')
    .values({
      user_id: push.userId,
      title: push.title,
      content: push.content,
      job_id: push.jobId,
      created_at: now,
    })
    .execute();
}

export class PushOutbox {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly alias: (userId: number) => string,
  ) {}

  /**
   * Sends what is waiting. Rows are claimed in one statement that rechecks them, so two instances
   * never send one push twice within a claim.
   */
  async deliver(): Promise<number> {
    const now = this.now();
    const stale = now - CLAIM_MS;
    const claimed = await sql<{
      id: number;
      user_id: number;
      title: string;
      content: string;
      job_id: number | null;
    }>`
      UPDATE push_outbox SET claimed_at = ${now}, attempts = attempts + 1
      WHERE id IN (SELECT id FROM push_outbox WHERE sent_at IS NULL
          AND (claimed_at IS NULL OR claimed_at < ${stale}) AND attempts < ${MAX_ATTEMPTS}
          ORDER BY id LIMIT ${BATCH})
        AND sent_at IS NULL AND (claimed_at IS NULL OR claimed_at < ${stale})
      RETURNING id, user_id, title, content, job_id`.execute(this.store.db);
    let sent = 0;
    for (const row of claimed.rows) {
      try {
        await this.sender.send({
          userId: row.user_id,
          alias: this.alias(row.user_id),
          title: row.title,
          content: row.content,
          jobId: row.job_id,
        });
        await this.store.db
          .updateTable('push_outbox')
          .set({ sent_at: this.now() })
          .where('id', '=', row.id)
          .execute();
        sent += 1;
      } catch (error) {
        // Neither the text nor the user goes into the log; the row says what it was.
        this.log.warn(
          { push: row.id, sender: this.sender.name, reason: (error as Error).message },
          'push not sent',
        );
      }
    }
    return sent;
  }

  /** Sends now without waiting for it, as a write's answer should not. */
  kick() {
    // A request's notices are visible to the sending connection once its write has committed.
    this.store.afterCommit(() => this.kickNow());
  }

  private kickNow() {
    this.deliver().catch((error: unknown) => this.log.warn({ err: error }, 'push outbox not read'));
  }

  /** Drops the pushes that are done with: sent, or given up, a week ago. */
  async sweep() {
    const before = this.now() - KEEP_MS;
    await this.store.db
      .deleteFrom('push_outbox')
      .where('created_at', '<', before)
      .where((eb) => eb.or([eb('sent_at', 'is not', null), eb('attempts', '>=', MAX_ATTEMPTS)]))
      .execute();
  }

  /** Retries failed pushes now and then, and sweeps the old ones. */
  start() {
    this.timer = setInterval(() => {
      this.kickNow();
      this.sweep().catch((error: unknown) => this.log.warn({ err: error }, 'push outbox not swept'));
    }, RETRY_EVERY_MS);
    this.timer.unref();
  }

  stop() {
    clearInterval(this.timer);
  }
}
