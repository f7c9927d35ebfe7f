// `npm run bench:console -- --size L [--pg-size M] [--keep DIR] [--before CHECKOUT] [--only ENGINE]`: the console's
// job list on a grown board (board_data.mjs), on SQLite and on PostgreSQL (TEST_DATABASE_URL): the
// first page, a search of a common word, page 50 and the lists an employer and the filters give,
// each timed in the server's own store (p50 / p99 of repeated runs) with the plan of every statement
// it ran. With --before, the same on the same board for the server of another checkout first (the
// code before a change), then for this one. --keep keeps the SQLite board in DIR for the next run.
import { measureBoards, ms } from './board_bench.mjs';

/** Every thousandth job of the grown board is withdrawn, so the lists hold drafts as boards do. */
const WITHDRAW = 'id % 1000 = 7';

const { runs, generated } = await measureBoards({
  name: 'console',
  script: 'scripts/console_queries.ts',
  afterGrow: (open) => open.run(`UPDATE jobs SET status = 0 WHERE ${WITHDRAW}`),
});

console.log(
  `\nThe console's job list and applications, timed in the store, node ${process.version}; p50 / p99 in ms\n`,
);
const names = [...new Set(runs.flatMap((run) => Object.keys(run.figures)))];
console.log(`| request | ${runs.map((run) => `${run.label} (load ${run.load})`).join(' | ')} |`);
console.log(`| --- | ${runs.map(() => '---:').join(' | ')} |`);
for (const name of names) {
  const cells = runs.map((run) => {
    const figure = run.figures[name];
    if (!figure) return '—';
    return `${ms(figure.p50)} / ${ms(figure.p99)} (${figure.rows} rows, total ${figure.total}${figure.more ? '+' : ''})`;
  });
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
for (const run of runs) {
  console.log(
    `\n### Plans: ${run.label}: ${run.scans} statements read a whole table; ` +
      `${run.walks} walk one in key order up to their LIMIT\n`,
  );
  for (const [name, statements] of Object.entries(run.plans)) {
    console.log(`${name}:`);
    for (const { sql, plan } of statements) {
      console.log(`  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      for (const line of plan) console.log(`    ${line}`);
    }
  }
}
if (generated.length) console.log(`\nGenerating the data: ${generated.join('; ')}`);
