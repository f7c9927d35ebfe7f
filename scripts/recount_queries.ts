// The measuring half of bench_recount.mjs: opens the board that DB_FILE or DATABASE_URL names with
// the store of the server in SERVER_DIR (this checkout's, or another's to compare) and times a
// search of a three-character word right after each kind of job write, printing the figures as JSON.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql, type Kysely, type RawBuilder } from 'kysely';

const serverDir = process.env.SERVER_DIR ?? join(import.meta.dirname, '..', 'server');
const url = process.env.DATABASE_URL;
const WORD = process.env.BENCH_WORD ?? '服务员';
/** Writes of each kind, each followed by one timed search. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

interface Store {
  jobPage(filter: unknown, page: number, userId: null): Promise<{ total: number }>;
  saveJob(job: JobWrite, id?: number): Promise<number | null>;
  setJobStatus(id: number, status: 0 | 1): Promise<boolean>;
}
type JobWrite = Record<string, unknown> & { name: string; description: string | null };

const { openDatabase } = (await import(pathToFileURL(join(serverDir, 'database.ts')).href)) as {
  openDatabase(location: { url?: string; file?: string }): Promise<{
    db: Kysely<unknown>;
    engine: string;
    close(): Promise<void>;
  }>;
};
const { Store: StoreClass } = await import(pathToFileURL(join(serverDir, 'store.ts')).href);

const database = await openDatabase(url ? { url } : { file: process.env.DB_FILE });
const store = new StoreClass(database.db, database.engine) as Store;
const contains = database.engine === 'postgres' ? sql`strpos` : sql`instr`;
const rows = async <T>(query: RawBuilder<T>) => (await query.execute(database.db)).rows;

/** The newest published job whose search text holds the word, or holds none of its pieces. */
async function jobWhere(holds: boolean): Promise<number> {
  const pieces = [...WORD].slice(1).map((char, i) => [...WORD][i] + char);
  const where = holds
    ? sql`${contains}(text, ${WORD}) > 0`
    : sql.join(
        pieces.map((piece) => sql`${contains}(text, ${piece}) = 0`),
        sql` AND `,
      );
  const [found] = await rows(sql<{ job_id: number }>`SELECT job_id FROM job_search
    WHERE text <> '' AND ${where} ORDER BY job_id DESC LIMIT 1`);
  if (!found) throw new Error(`no job for ${WORD}`);
  return Number(found.job_id);
}

/** A job as the write path takes it, read back from its tables. */
async function jobWrite(id: number): Promise<JobWrite> {
  const [job] = await rows(sql<Record<string, unknown>>`SELECT * FROM jobs WHERE id = ${id}`);
  const { id: _id, view_count: _views, ...columns } = job;
  const tags = await rows(sql<{ tag: string }>`SELECT tag FROM job_tags WHERE job_id = ${id}`);
  const types = await rows(sql<{ type: string }>`SELECT type FROM job_types WHERE job_id = ${id}`);
  return {
    ...columns,
    tags: tags.map((row) => row.tag),
    types: types.map((row) => row.type),
  } as JobWrite;
}

const search = { kind: 'search', terms: [WORD] };
const timed = async <T>(work: () => Promise<T>) => {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

const other = await jobWhere(false);
const matching = await jobWhere(true);
const otherJob = await jobWrite(other);
const matchingJob = await jobWrite(matching);

const cold = await timed(() => store.jobPage(search, 1, null));
const steady = await timed(() => store.jobPage(search, 1, null));
const kinds: [string, (round: number) => Promise<unknown>][] = [
  [
    'after an unrelated job is renamed',
    (round) => store.saveJob({ ...otherJob, name: `${otherJob.name}${round % 2 ? '（急）' : ''}` }, other),
  ],
  [
    'after a matching job is saved with a new description',
    (round) =>
      store.saveJob({ ...matchingJob, description: `${matchingJob.description ?? ''}${round}` }, matching),
  ],
  [
    'after a matching job is withdrawn or published',
    (round) => store.setJobStatus(matching, round % 2 ? 0 : 1),
  ],
];
const figures: Record<string, { write: number; p50: number; max: number; totals: number[] }> = {};
for (const [name, write] of kinds) {
  const writes: number[] = [];
  const searches: number[] = [];
  const totals = new Set<number>();
  for (let round = 1; round <= ROUNDS; round++) {
    writes.push((await timed(() => write(round))).ms);
    const answer = await timed(() => store.jobPage(search, 1, null));
    searches.push(answer.ms);
    totals.add(answer.value.total);
  }
  figures[name] = {
    write: percentile(writes, 50),
    p50: percentile(searches, 50),
    max: Math.max(...searches),
    totals: [...totals].sort((a, b) => a - b),
  };
}
// The board as it was.
await store.saveJob(otherJob, other);
await store.saveJob(matchingJob, matching);
await store.setJobStatus(matching, 1);
await database.close();
process.stdout.write(JSON.stringify({ cold: cold.ms, steady: steady.ms, total: cold.value.total, figures }));
