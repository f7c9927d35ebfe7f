// What happened: views per day and channel (the counts the server keeps), applications, contact
// clicks and new users per day, and per job its views, applications and conversion; an employer
// sees its own jobs only. And the audit log, which operators read and nobody changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { chinaDay } from '../../store.js';
import { formatTime } from '../../shapes.js';
import { CONSOLE_API } from '../contract.js';
import { type ConsoleContext, operatorsOnly, scopeOf } from '../context.js';
import { dayStart } from '../queries.js';
import { fieldsInvalid } from '../texts.js';

/**
 * A day counts as a fixed 24 hours; both the default start and the length of the span are worked
 * out from this.
 */
const DAY_MS = 24 * 3600_000;
/** The longest span one request may ask for. */
const MAX_DAYS = 366;

/** The days asked for: the last 30 by default, at most a year, `from` not after `to`. */
function span(query: { from?: string; to?: string }, now: number): { from: string; to: string } {
  // Without `to` the span ends today by China's calendar. Without `from` it starts 29 days
  // earlier, because both ends count: an end of 30 March gives a start of 1 March, which makes 30
  // days.
  const to = query.to ?? chinaDay(now);
  const from = query.from ?? chinaDay(dayStart(to) - 29 * DAY_MS);
  const errors: Record<string, string> = {};
  for (const [name, day] of [
    ['from', from],
    ['to', to],
  ] as const) {
    // Turning the day into a moment and back must give the same text. This catches days that parse
    // but do not exist, such as 30 February, if they roll over into March.
    if (Number.isNaN(dayStart(day)) || chinaDay(dayStart(day)) !== day) errors[name] = '日期不存在';
  }
  // The length is compared only when both days are real. With a day that is not a number both
  // comparisons would be false, and the bad span would pass them.
  if (!Object.keys(errors).length) {
    // Both ends count, so the same day twice is 1 day. A start one day after the end gives 0 and
    // is refused; 366 is still allowed and 367 is not.
    const days = (dayStart(to) - dayStart(from)) / DAY_MS + 1;
    if (days < 1) errors.from = '开始日期不能晚于结束日期';
    else if (days > MAX_DAYS) errors.from = `最多查询 ${MAX_DAYS} 天`;
  }
  if (Object.keys(errors).length) throw fieldsInvalid(errors);
  return { from, to };
}

export const statsRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { queries, now }) => {
  app.get('/stats', { schema: CONSOLE_API.stats }, async (request) => {
    const scope = scopeOf(request);
    const { from, to } = span(request.query, now());
    // The four counts do not depend on each other, so they run together; if one fails, the whole
    // request fails. New users are counted only without a scope, and an employer gets null, which
    // says "not shown" where 0 would say "none came".
    const [views, applications, contactClicks, newUsers] = await Promise.all([
      queries.viewsByDay(scope, from, to),
      queries.eventsByDay('apply', scope, from, to),
      queries.eventsByDay('contact', scope, from, to),
      scope === null ? queries.newUsersByDay(from, to) : Promise.resolve(null),
    ]);
    const sum = (rows: { n: number }[]) => rows.reduce((total, row) => total + row.n, 0);
    // The view rows carry their count in views and not in n, so they are added up apart from the
    // others. For new users null stays null, while an empty list is truthy and adds up to 0.
    return {
      from,
      to,
      views,
      applications,
      contact_clicks: contactClicks,
      new_users: newUsers,
      totals: {
        views: views.reduce((total, row) => total + row.views, 0),
        applications: sum(applications),
        contact_clicks: sum(contactClicks),
        new_users: newUsers && sum(newUsers),
      },
    };
  });

  app.get('/stats/jobs', { schema: CONSOLE_API.jobStats }, async (request) => {
    // The same span rules as for /stats, so both routes accept and refuse the same days.
    const { from, to } = span(request.query, now());
    const page = Number(request.query.page);
    const perPage = Number(request.query.per_page);
    const result = await queries.jobStats(scopeOf(request), from, to, page, perPage);
    // Conversion is applications divided by views, rounded to four decimals: 3 of 80 gives 0.0375
    // and 1 of 3 gives 0.3333. Without views it is null, which avoids dividing by zero and keeps
    // "no views" apart from a rate of 0.
    return {
      data: result.rows.map((row) => ({
        job_id: row.id,
        name: row.name,
        company_name: row.company_name,
        views: row.views,
        applications: row.applications,
        contact_clicks: row.contact_clicks,
        conversion: row.views > 0 ? Math.round((row.applications / row.views) * 10_000) / 10_000 : null,
      })),
      total: result.total,
      page,
      per_page: perPage,
    };
  });

  app.get('/audit', { preHandler: operatorsOnly, schema: CONSOLE_API.audit }, async (request) => {
    const query = request.query;
    const page = Number(query.page);
    const perPage = Number(query.per_page);
    // A filter left empty becomes undefined, not an empty string or 0, so a name of only spaces
    // does not count as a name to look for.
    const result = await queries.auditPage(
      {
        target: query.target,
        targetId: query.target_id ? Number(query.target_id) : undefined,
        username: query.username?.trim() || undefined,
      },
      page,
      perPage,
    );
    // The changes are stored as JSON text and parsed here, so the client gets a value and not a
    // string. A row whose text does not parse would fail the whole page.
    return {
      data: result.rows.map((row) => ({
        audit_id: row.id,
        account_id: row.account_id,
        username: row.username,
        at: formatTime(row.at),
        action: row.action,
        target: row.target,
        target_id: row.target_id,
        company_id: row.company_id,
        changes: JSON.parse(row.changes) as unknown,
      })),
      total: result.total,
      page,
      per_page: perPage,
    };
  });
};
