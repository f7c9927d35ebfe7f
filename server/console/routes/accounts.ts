// Console accounts, for operators: list, add, change (name, role, company, password), disable. A
// disabled account's sessions end at once, and so do an account's when its password changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkAccount, createAccount } from '../accounts.js';
import { CONSOLE_API } from '../contract.js';
import { changed, type ConsoleContext, operatorsOnly, userOf } from '../context.js';
import { hashPassword } from '../passwords.js';
import { accountAnswer } from '../shapes.js';
import { CONSOLE_TEXTS, ConsoleError, fieldsInvalid, notFound } from '../texts.js';

/**
 * Each write runs in one queries.transaction, and its log entry goes through the same `inside`
 * store as the change it records.
 */
export const accountRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { queries, now }) => {
  // The handlers below make no role check on the caller themselves; they rely on this hook.
  app.addHook('preHandler', operatorsOnly);

  app.get('/accounts', { schema: CONSOLE_API.accounts }, async (request) => {
    const page = Number(request.query.page);
    const perPage = Number(request.query.per_page);
    const result = await queries.accountPage(page, perPage);
    return { data: result.rows.map(accountAnswer), total: result.total, page, per_page: perPage };
  });

  app.post(
    '/accounts',
    { config: { idempotent: true }, schema: CONSOLE_API.createAccount },
    async (request, reply) => {
      const user = userOf(request);
      const body = request.body;
      const account = await queries.transaction(async (inside) => {
        const id = await createAccount(
          inside,
          {
            username: body.username.trim(),
            displayName: body.display_name,
            password: body.password,
            role: body.role,
            companyId: body.company_id,
          },
          now(),
        );
        // Read back in the same transaction, so the log and the answer show the stored row, its
        // company included, and not the request's values.
        const made = (await inside.accountById(id))!;
        // The password's hash is no change anyone reads in the log.
        const { created_at: _created, ...logged } = accountAnswer(made);
        await inside.audit({
          account: user,
          action: 'account.create',
          target: 'account',
          targetId: id,
          companyId: made.company_id,
          changes: changed(undefined, logged),
          at: now(),
        });
        return made;
      });
      return reply.code(201).send(accountAnswer(account));
    },
  );

  app.put(
    '/accounts/:id',
    { config: { idempotent: true }, schema: CONSOLE_API.updateAccount },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      const body = request.body;
      const account = await queries.transaction(async (inside) => {
        // The row as it was serves three ends: values for fields the request leaves out, the test
        // for ended sessions, and the log's old values.
        const before = await inside.accountById(id);
        if (!before) throw notFound(CONSOLE_TEXTS.accountNotFound);
        if (
          id === user.id &&
          (body.disabled === true || (body.role !== undefined && body.role !== 'operator'))
        ) {
          throw new ConsoleError(422, '不能停用自己的账号或取消自己的运营权限', {
            disabled: '不能停用自己的账号',
          });
        }
        const role = body.role ?? before.role;
        // Only an employer keeps a company; any other role gets null, even if one is sent. For an
        // employer of company 7, leaving company_id out keeps 7. Testing against undefined, not
        // with ??, lets an explicit null go on to checkAccount instead of bringing 7 back.
        const companyId =
          role === 'employer' ? (body.company_id !== undefined ? body.company_id : before.company_id) : null;
        // The merged values are checked, not the body alone, so a new role is judged together with
        // the company the account will have.
        await checkAccount(
          inside,
          {
            username: before.username,
            displayName: body.display_name ?? before.display_name,
            password: body.password ?? '',
            role,
            companyId,
          },
          false,
        ).catch((error: unknown) => {
          // The name is the account's own, found taken by itself.
          if (error instanceof ConsoleError && error.errors) {
            const { username: _own, ...rest } = error.errors;
            // If username was the sole complaint, nothing is left and the update goes on. Any
            // other field's error is thrown again without it.
            if (Object.keys(rest).length) throw fieldsInvalid(rest);
            return;
          }
          throw error;
        });
        // The keys disabled and password_hash are present only when the request changes them. An
        // empty password counts as none, here and in the tests below.
        await inside.updateAccount(
          id,
          {
            display_name: body.display_name?.trim() ?? before.display_name,
            role,
            company_id: companyId,
            ...(body.disabled !== undefined ? { disabled: body.disabled ? 1 : 0 } : {}),
            ...(body.password ? { password_hash: await hashPassword(body.password) } : {}),
          },
          now(),
        );
        const after = (await inside.accountById(id))!;
        // Sessions also end when the role or company changes; a new display name alone leaves them
        // running.
        if (
          after.disabled ||
          body.password ||
          after.role !== before.role ||
          after.company_id !== before.company_id
        ) {
          await inside.endSessionsOf(id);
        }
        const changes = changed(accountAnswer(before), accountAnswer(after));
        // A new password is logged as this fixed text, so what was typed is not passed to the log.
        if (body.password) changes.password = '（已更改）';
        await inside.audit({
          account: user,
          action: 'account.update',
          target: 'account',
          targetId: id,
          companyId: after.company_id,
          changes,
          at: now(),
        });
        return after;
      });
      return accountAnswer(account);
    },
  );
};
