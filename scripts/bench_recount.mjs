// `npm run bench:recount -- --size L [--pg-size M] [--keep DIR] [--before CHECKOUT] [--only ENGINE]`:
// a search of a three-character word (服务员, counted through its pieces) right after a job write,
// on a grown board (board_data.mjs), on SQLite and on PostgreSQL (TEST_DATABASE_URL), timed in the
// server's own store: after a write to a job the search cannot find, after a save of a job it finds
// that changes only the description, and after that job is withdrawn or published. With --before,
// the same on the same board for the server of another checkout first (the code before a change).
import { measureBoards, ms } from './board_bench.mjs';

const { runs, generated } = await measureBoards({ name: 'recount', script: 'scripts/recount_queries.ts' });

console.log(
  `\nA search of 服务员, page 1, timed in the store right after each write, node ${process.version}; ` +
    `p50 / max in ms of ${process.env.BENCH_ROUNDS ?? 10} writes each, the write's own p50 beside\n`,
);
console.log(`| search | ${runs.map((run) => `${run.label} (load ${run.load})`).join(' | ')} |`);
console.log(`| --- | ${runs.map(() => '---:').join(' | ')} |`);
console.log(`| the first, nothing kept | ${runs.map((run) => ms(run.cold)).join(' | ')} |`);
console.log(`| again, nothing written | ${runs.map((run) => ms(run.steady)).join(' | ')} |`);
for (const name of Object.keys(runs[0]?.figures ?? {})) {
  const cells = runs.map(
    ({ figures: { [name]: f } }) =>
      `${ms(f.p50)} / ${ms(f.max)} (write ${ms(f.write)}; totals ${f.totals.join(', ')})`,
  );
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
if (generated.length) console.log(`\nGenerating the data: ${generated.join('; ')}`);
