// Console accounts: made by an operator in the console, by `npm run console:add-user`, and on a
// demo database the demo operator and employer.
import type { ConsoleRole } from '../schema.js';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN, verifyPassword } from './passwords.js';
import { ConsoleStore } from './queries.js';
import { CONSOLE_TEXTS, fieldsInvalid, type FieldErrors } from './texts.js';

export const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/;

export interface NewAccount {
  username: string;
  displayName: string;
  password: string;
  role: ConsoleRole;
  companyId: number | null;
}

/** The demo accounts' names, as `npm start` prints them. */
export const DEMO_OPERATOR = 'operator';
export const DEMO_EMPLOYER = 'employer';
/** The demo employer answers for the company of the demo user's newest application. */
const DEMO_EMPLOYER_JOB = 3;

/** The checks an account's values must pass, whoever makes it; 422 naming each bad one. */
export async function checkAccount(queries: ConsoleStore, account: NewAccount, passwordRequired = true) {
  const errors: FieldErrors = {};
  if (!USERNAME_PATTERN.test(account.username)) {
    errors.username = '用户名为 3 到 32 位字母、数字、点、下划线或减号';
  } else if (await queries.accountByName(account.username)) {
    errors.username = CONSOLE_TEXTS.usernameTaken;
  }
  if (!account.displayName.trim() || [...account.displayName].length > 30)
    errors.display_name = '名称为 1 到 30 个字';
  if (passwordRequired || account.password) {
    if (account.password.length < PASSWORD_MIN || account.password.length > PASSWORD_MAX) {
      errors.password = `密码为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`;
    }
  }
  if (account.role === 'employer') {
    if (account.companyId === null) errors.company_id = '请选择公司';
    else if (!(await queries.company(account.companyId, null)))
      errors.company_id = CONSOLE_TEXTS.companyNotFound;
  }
  if (Object.keys(errors).length) throw fieldsInvalid(errors);
}

export async function createAccount(
  queries: ConsoleStore,
  account: NewAccount,
  now: number,
): Promise<number> {
  await checkAccount(queries, account);
  return queries.addAccount(
    {
      username: account.username,
      display_name: account.displayName.trim(),
      password_hash: await hashPassword(account.password),
      role: account.role,
      company_id: account.role === 'employer' ? account.companyId : null,
    },
    now,
  );
}

/**
 * The demo operator and the demo employer, with the password `npm start` keeps beside the demo
 * database; a password changed there since is set again.
 */
export async function seedDemoConsole(queries: ConsoleStore, password: string, now: number) {
  // One instance at a time, as the seed: two that start together make each account once.
  await queries.store.exclusive((locked) => seedDemoAccounts(new ConsoleStore(locked), password, now));
}

async function seedDemoAccounts(queries: ConsoleStore, password: string, now: number) {
  const job = await queries.store.db
    .selectFrom('jobs')
    .select('company_id')
    .where('id', '=', DEMO_EMPLOYER_JOB)
    .executeTakeFirst();
  const demo: NewAccount[] = [
    { username: DEMO_OPERATOR, displayName: '演示运营', password, role: 'operator', companyId: null },
    {
      username: DEMO_EMPLOYER,
      displayName: '演示商家',
      password,
      role: 'employer',
      companyId: job?.company_id ?? 1,
    },
  ];
  for (const account of demo) {
    const found = await queries.accountByName(account.username);
    if (!found) await createAccount(queries, account, now);
    else if (!(await verifyPassword(password, found.password_hash))) {
      await queries.updateAccount(found.id, { password_hash: await hashPassword(password) }, now);
    }
  }
}
