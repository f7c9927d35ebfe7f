// `npm run console:add-user -- --username NAME --role operator|employer [--company ID] [--name 名称]`
// Makes a console account in the database the server's settings name (DATABASE_URL or DB_FILE).
// The password is read from standard input (typed without echo, or piped), never from the command
// line, where other users of the machine could read it.
import type { FastifyBaseLogger } from 'fastify';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { openDatabase } from '../database.js';
import { readSettings } from '../settings.js';
import { Store } from '../store.js';
import { createAccount } from './accounts.js';
import { ConsoleStore } from './queries.js';
import { ConsoleError } from './texts.js';

/** The database's outage notes, for a person at a terminal: warnings and errors only. */
function terminalLog(): FastifyBaseLogger {
  const quiet = () => {};
  const say = (...args: unknown[]) => console.error(...args.filter((arg) => typeof arg === 'string'));
  const log = {
    level: 'warn',
    fatal: say,
    error: say,
    warn: say,
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
  };
  return { ...log, child: () => terminalLog() } as unknown as FastifyBaseLogger;
}

async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) return line;
    return '';
  }
  process.stdout.write('密码 (password): ');
  input.setRawMode(true);
  let typed = '';
  return new Promise((resolve) => {
    input.on('data', (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    });
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      username: { type: 'string' },
      role: { type: 'string' },
      company: { type: 'string' },
      name: { type: 'string' },
    },
  });
  if (!values.username || (values.role !== 'operator' && values.role !== 'employer')) {
    console.error(
      '用法 (usage): npm run console:add-user -- --username NAME --role operator|employer [--company ID] [--name 名称]',
    );
    process.exit(2);
  }
  const settings = readSettings(process.env);
  const database = await openDatabase({
    url: settings.databaseUrl,
    file: settings.dbFile,
    log: terminalLog(),
  });
  try {
    const queries = new ConsoleStore(new Store(database.db, database.engine));
    const id = await createAccount(
      queries,
      {
        username: values.username,
        displayName: values.name ?? values.username,
        password: await readPassword(),
        role: values.role,
        companyId: values.company ? Number(values.company) : null,
      },
      Date.now(),
    );
    console.log(`已创建控制台账号 ${values.username}（${values.role}，编号 ${id}）`);
  } catch (error) {
    if (!(error instanceof ConsoleError)) throw error;
    const details = Object.entries(error.errors ?? {}).map(([field, text]) => `${field}: ${text}`);
    console.error([error.message, ...details].join('\n'));
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

void main();
