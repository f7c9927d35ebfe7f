// Applicants and their applications, per job or across the company, and the moves of an
// application: 已报名 → 已录取 → 已到岗 → 已完成, a step back, or 不合适. A move writes the user's notice
// and its push in the transaction that moves it; the push is sent after the commit.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { APPLICATION_STATES, applicationMovedNotice, invitationNotice } from '../../notices.js';
import { CONSOLE_API } from '../contract.js';
import { type ConsoleContext, scopeOf, userOf } from '../context.js';
import { queuePush } from '../pushes.js';
import { applicationAnswer, invitationAnswer } from '../shapes.js';
import { CONSOLE_TEXTS, ConsoleError, fieldsInvalid, notFound } from '../texts.js';

/** Where an application may go from where it is: a step on, a step back, or out (and back in). */
export function movesFrom(status: number): number[] {
  // From 4 the one way back is the start, 0, whatever status the application had before it went
  // out.
  if (status === 4) return [0];
  const moves = [status - 1, status + 1].filter((to) => to >= 0 && to <= 3);
  // Leaving to 4 is open from 0, 1 and 2, so 2 gives [1, 3, 4]. From 3 it takes a step back to 2
  // first.
  return status < 3 ? [...moves, 4] : moves;
}

/**
 * There is no operators-only hook here. What a caller may reach is limited by passing
 * scopeOf(request) or user.companyId to the first lookup in a handler; calls that pass null
 * instead are made for rows already reached that way or just written. A new route needs such a
 * scoped lookup too.
 */
export const applicationRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (
  app,
  { queries, pushes, now },
) => {
  app.get('/applications', { schema: CONSOLE_API.applications }, async (request) => {
    const query = request.query;
    const scope = scopeOf(request);
    const page = Number(query.page);
    const perPage = Number(query.per_page);
    const jobId = query.job_id ? Number(query.job_id) : undefined;
    const companyId = query.company_id ? Number(query.company_id) : undefined;
    // A job outside the caller's scope gets the same not-found answer as one that does not exist,
    // rather than an empty page. The company filter works alike.
    if (jobId !== undefined && !(await queries.job(jobId, scope))) throw notFound(CONSOLE_TEXTS.jobNotFound);
    if (companyId !== undefined && !(await queries.company(companyId, scope))) {
      throw notFound(CONSOLE_TEXTS.companyNotFound);
    }
    // An absent status stays undefined, which keeps it apart from 0, a status of its own.
    const result = await queries.applicationPage(
      {
        scope,
        jobId,
        companyId,
        status: query.status === undefined ? undefined : Number(query.status),
        sort: query.sort as 'updated' | 'applied' | 'status',
        order: query.order as 'asc' | 'desc',
      },
      page,
      perPage,
    );
    return {
      data: result.rows.map(applicationAnswer),
      total: result.total,
      more: result.more,
      page,
      per_page: perPage,
    };
  });

  app.get('/applications/:id', { schema: CONSOLE_API.application }, async (request) => {
    const found = await queries.application(Number(request.params.id), scopeOf(request));
    if (!found) throw notFound(CONSOLE_TEXTS.applicationNotFound);
    return applicationAnswer(found);
  });

  app.put(
    '/applications/:id/status',
    { config: { idempotent: true }, schema: CONSOLE_API.moveApplication },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      // The caller sends the status it saw as well as the one it wants, so a move based on an
      // outdated screen can be told from a valid one.
      const { from, status: to } = request.body;
      const moved = await queries.transaction(async (inside) => {
        const before = await inside.application(id, user.companyId);
        if (!before) throw notFound(CONSOLE_TEXTS.applicationNotFound);
        // Asked again once it is there: nothing more to do, and no second notice.
        if (before.status === to && from !== to) return before;
        // Example: two people see 0 and one moves the application to 1. The other's request from 0
        // to 4 finds 1 and gets a 409, while a second request from 0 to 1 has already returned
        // above. A request whose from and to are equal is not taken for a repeat; movesFrom
        // refuses it.
        if (before.status !== from) throw new ConsoleError(409, CONSOLE_TEXTS.statusChanged);
        if (!movesFrom(from).includes(to)) {
          throw fieldsInvalid({
            status: `不能从「${APPLICATION_STATES[from]}」改为「${APPLICATION_STATES[to]}」`,
          });
        }
        // One time for the move, the message, the push and the log entry.
        const at = now();
        // The move is given `from` as well, and a falsy result is answered like the mismatch
        // above. It comes before the message and the push, so a move that fails here writes
        // neither.
        if (!(await inside.moveApplication(id, from, to, at)))
          throw new ConsoleError(409, CONSOLE_TEXTS.statusChanged);
        const job = (await inside.store.jobById(before.job_id, null))!;
        const notice = applicationMovedNotice(job, from, to);
        await inside.store.addMessage({ user: before.user_id, ...notice, at });
        await queuePush(
          inside.store,
          { userId: before.user_id, title: notice.title, content: notice.content, jobId: job.id },
          at,
        );
        await inside.audit({
          account: user,
          action: 'application.status',
          target: 'application',
          targetId: id,
          companyId: before.company_id,
          changes: { status: [APPLICATION_STATES[from], APPLICATION_STATES[to]] },
          at,
        });
        // Read again, since `before` still holds the old status.
        return (await inside.application(id, null))!;
      });
      // This has to stay after the awaited transaction, when the queued push is committed. A
      // repeated request also gets here, though it queued nothing itself.
      pushes.kick();
      return applicationAnswer(moved);
    },
  );

  app.get('/invitations', { schema: CONSOLE_API.invitations }, async (request) => {
    const scope = scopeOf(request);
    const page = Number(request.query.page);
    const perPage = Number(request.query.per_page);
    const jobId = request.query.job_id ? Number(request.query.job_id) : undefined;
    if (jobId !== undefined && !(await queries.job(jobId, scope))) throw notFound(CONSOLE_TEXTS.jobNotFound);
    const result = await queries.invitationPage(scope, jobId, page, perPage);
    return {
      data: result.rows.map(invitationAnswer),
      total: result.total,
      more: result.more,
      page,
      per_page: perPage,
    };
  });

  app.get('/invitations/:id', { schema: CONSOLE_API.invitation }, async (request) => {
    const found = await queries.invitation(Number(request.params.id), scopeOf(request));
    if (!found) throw notFound(CONSOLE_TEXTS.invitationNotFound);
    return invitationAnswer(found);
  });

  // An employer invites someone who applied to another of its jobs; the invitation lands in the
  // user's 工作邀约 and opens the job. Inviting the same user to the same job again changes nothing.
  app.post(
    '/invitations',
    { config: { idempotent: true }, schema: CONSOLE_API.invite },
    async (request, reply) => {
      const user = userOf(request);
      const { job_id: jobId, user_id: userId } = request.body;
      const job = await queries.job(jobId, user.companyId);
      if (!job) throw notFound(CONSOLE_TEXTS.jobNotFound);
      if (job.status !== 1) throw fieldsInvalid({ job_id: '只能邀约已上架的职位' });
      // An employer can invite only people who have applied to the job's company. Anyone else is
      // answered as not found, which does not tell whether such a user exists.
      if (!(await queries.appliedToCompany(userId, job.company_id)))
        throw notFound(CONSOLE_TEXTS.userNotFound);
      if (await queries.appliedTo(userId, jobId)) throw fieldsInvalid({ user_id: '该求职者已报名此职位' });
      const result = await queries.transaction(async (inside) => {
        // Looked up in the transaction that would add the invitation. An existing one is returned
        // with made false, before any push or log entry is written.
        const existing = await inside.invitationOf(userId, jobId);
        if (existing) return { made: false, row: existing };
        const at = now();
        const facts = (await inside.store.jobById(jobId, null))!;
        const notice = invitationNotice(facts);
        // The notice's fields are stored with the invitation itself, and its title and content go
        // into the push as well, so both say the same.
        const id = await inside.addInvitation({ user: userId, ...notice, at });
        await queuePush(inside.store, { userId, title: notice.title, content: notice.content, jobId }, at);
        await inside.audit({
          account: user,
          action: 'invitation.create',
          target: 'invitation',
          targetId: id,
          companyId: job.company_id,
          changes: { job_id: jobId, user_id: userId },
          at,
        });
        return { made: true, row: (await inside.invitation(id, null))! };
      });
      // A repeated invitation queued no push, so there is nothing to send; it is answered with 200
      // and the existing row, a new one with 201.
      if (result.made) pushes.kick();
      return reply.code(result.made ? 201 : 200).send(invitationAnswer(result.row));
    },
  );
};
