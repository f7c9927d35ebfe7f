// The pre-commit hook (installed by `npm ci` through simple-git-hooks): the fast part of
// `npm run check` on what the commit changes. Formatting and lint for the staged files, and the floors
// of the whole tree; typecheck and the tests stay with `npm run check` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const staged = execFileSync('git', ['diff', '--cached', '--name-only', '--diff-filter=ACMR', '-z'], {
  encoding: 'utf8',
})
  .split('\0')
  .filter(Boolean);
const code = staged.filter((file) => /\.(?:[cm]?js|tsx?)$/.test(file));

function run(what, command, args) {
  if (args.length === 0) return;
  // A work tree whose packages predate a checker (npm ci not run since) commits without it.
  if (!existsSync(`node_modules/.bin/${command}`)) {
    console.error(`pre-commit: ${command} is not installed (run npm ci); ${what} skipped`);
    return;
  }
  const { status } = spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`pre-commit: ${what} failed (git commit --no-verify skips this hook)`);
    process.exit(status ?? 1);
  }
}

run('formatting', 'prettier', ['--check', '--ignore-unknown', ...staged]);
run(
  'lint',
  'eslint',
  code.length
    ? ['--cache', '--cache-location', 'node_modules/.cache/eslint/', '--no-warn-ignored', ...code]
    : [],
);
run('floors', 'depcruise', code.length ? ['src', 'server', 'e2e'] : []);
