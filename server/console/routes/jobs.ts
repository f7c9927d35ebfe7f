// Jobs: the list with its search, filters and pages, the editor's reads and writes, publishing.
// Every write goes through the store's one job write path and leaves its line in the audit log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { JobWrite } from '../../store.js';
import { CONSOLE_API, type JobInput } from '../contract.js';
import { changed, type ConsoleContext, scopeOf, userOf } from '../context.js';
import { descriptionHtml } from '../html.js';
import type { ConsoleStore, Scope } from '../queries.js';
import { jobAnswer } from '../shapes.js';
import type { ConsoleUser } from '../session.js';
import { CONSOLE_TEXTS, fieldsInvalid, notFound, type FieldErrors } from '../texts.js';

/** How each kind of contact is written. */
const CONTACT_FORMATS: Record<string, { pattern: RegExp; message: string }> = {
  微信: {
    pattern: /^[A-Za-z][-_A-Za-z0-9]{5,19}$/,
    message: '微信号为 6 到 20 位字母、数字、下划线或减号，以字母开头',
  },
  QQ: { pattern: /^[1-9][0-9]{4,11}$/, message: 'QQ号为 5 到 12 位数字' },
  电话: { pattern: /^\+?[0-9][0-9 -]{4,18}[0-9]$/, message: '电话号码格式不正确' },
};

/**
 * Turns a blank or missing form value into null, so the row holds one form of "not given": '  '
 * gives null and ' a ' gives 'a'.
 */
const optional = (value: string | null) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

/** The company a job is written for: an employer's own; an operator's choice, which must exist. */
async function companyFor(
  queries: ConsoleStore,
  user: ConsoleUser,
  asked: number | undefined,
): Promise<number> {
  // An employer may leave the company out or name its own. Naming another is answered with 404 and
  // not quietly replaced, so a job never lands under a company the request did not ask for.
  if (user.companyId !== null) {
    if (asked !== undefined && asked !== user.companyId) throw notFound(CONSOLE_TEXTS.companyNotFound);
    return user.companyId;
  }
  // An operator has no company to fall back on, so here a missing or unknown one is an error of
  // the form's field, not a 404.
  if (asked === undefined) throw fieldsInvalid({ company_id: '请选择公司' });
  if (!(await queries.company(asked, null)))
    throw fieldsInvalid({ company_id: CONSOLE_TEXTS.companyNotFound });
  return asked;
}

/** The row the form's values make, after the checks that span members; 422 naming every bad field. */
function jobWrite(input: JobInput, companyId: number): JobWrite {
  // Errors are gathered by field and thrown together below, so one answer shows everything there
  // is to correct. A later check on the same field replaces the earlier message.
  const errors: FieldErrors = {};
  const name = input.name.trim();
  if (!name) errors.name = '请填写职位名称';
  const contactType = input.contact_type;
  const contact = optional(input.contact);
  // Contact and its type go together: either both are given or neither. The error is put on the
  // missing one, and a contact of only spaces counts as missing because optional has made it null.
  if (contactType && !contact) errors.contact = '请填写联系方式';
  if (contact && !contactType) errors.contact_type = '请选择联系方式类型';
  // The format is tested only when both are there, since the type picks the pattern. With QQ,
  // 12345 passes, while 01234 fails on its leading zero and 1234 on its length.
  if (contact && contactType && !CONTACT_FORMATS[contactType].pattern.test(contact)) {
    errors.contact = CONTACT_FORMATS[contactType].message;
  }
  // Tags are compared after trimming, so 'a' and ' a ' count as duplicates. The blank test comes
  // first: two blank tags are reported as empty, not as repeated.
  const tags = input.tags.map((tag) => tag.trim());
  if (tags.some((tag) => !tag)) errors.tags = '标签不能为空';
  else if (new Set(tags).size !== tags.length) errors.tags = '标签不能重复';
  if (Object.keys(errors).length) throw fieldsInvalid(errors);
  // From here on the values have passed every check above. A quantity of 3 is stored as the text
  // '3人' and null stays null; the flags are stored as 1 or 0. The types list is kept whole next to
  // the two flags derived from it.
  return {
    company_id: companyId,
    name,
    remuneration: input.remuneration,
    remuneration_type: optional(input.remuneration_type),
    settlement: optional(input.settlement),
    recruitment: optional(input.recruitment),
    sex: input.sex,
    // The app's list rows read the urgent mark from is_online (1: not urgent), the detail from is_urgent.
    is_urgent: input.is_urgent ? 1 : 0,
    is_online: input.is_urgent ? 0 : 1,
    // The home tab's 推荐 and the 精选 tab are the lists tuijian and jingxuan.
    is_hot: input.types.includes('tuijian') ? 1 : 0,
    is_picked: input.types.includes('jingxuan') ? 1 : 0,
    quantity: input.quantity === null ? null : `${input.quantity}人`,
    location: optional(input.location),
    time: optional(input.time),
    contact_type: contact ? contactType : null,
    contact,
    description: descriptionHtml(input.description),
    sort: input.sort,
    status: input.published ? 1 : 0,
    types: input.types,
    tags,
  };
}

export const jobRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { queries, now }) => {
  // Reads a job or throws the 404, so callers need no null check. Within a transaction pass its
  // own store as the third argument; the default reads through the outer one, outside that
  // transaction.
  const found = async (id: number, scope: Scope, inside = queries) => {
    const job = await inside.job(id, scope);
    if (!job) throw notFound(CONSOLE_TEXTS.jobNotFound);
    return job;
  };

  app.get('/jobs', { schema: CONSOLE_API.jobs }, async (request) => {
    const query = request.query;
    const page = Number(query.page);
    const perPage = Number(query.per_page);
    const scope = scopeOf(request);
    // An empty company_id means no filter, the same as leaving it out.
    const companyId = query.company_id ? Number(query.company_id) : undefined;
    // An employer filtering by another company gets a 404 here, before the query runs. A null
    // scope skips the check, so an operator may filter by any company.
    if (scope !== null && companyId !== undefined && companyId !== scope)
      throw notFound(CONSOLE_TEXTS.companyNotFound);
    // The urgent and published filters have three states: left out means both kinds, '1' means
    // yes, any other value means no. That is why they are compared with undefined and not tested
    // for truth.
    const result = await queries.jobPage(
      {
        scope,
        search: query.search?.trim(),
        type: query.type || undefined,
        urgent: query.urgent === undefined ? undefined : query.urgent === '1',
        published: query.published === undefined ? undefined : query.published === '1',
        companyId,
      },
      page,
      perPage,
    );
    return {
      data: result.rows.map(jobAnswer),
      total: result.total,
      more: result.more,
      page,
      per_page: perPage,
    };
  });

  app.get('/jobs/:id', { schema: CONSOLE_API.job }, async (request) =>
    jobAnswer(await found(Number(request.params.id), scopeOf(request))),
  );

  app.post(
    '/jobs',
    { config: { idempotent: true }, schema: CONSOLE_API.createJob },
    async (request, reply) => {
      const user = userOf(request);
      // The company is settled first and the form checked second, both before the transaction, so
      // a refused request never opens one.
      const write = jobWrite(request.body, await companyFor(queries, user, request.body.company_id));
      const job = await queries.transaction(async (inside) => {
        // No id is passed, so this adds a row, and the id it returns is what the read and the
        // audit entry below depend on.
        const id = (await inside.store.saveJob(write))!;
        // The null scope is enough here, because companyFor has already tied the row to a company
        // this user may write for.
        const saved = await found(id, null, inside);
        await inside.audit({
          account: user,
          action: 'job.create',
          target: 'job',
          targetId: id,
          companyId: saved.company_id,
          changes: changed(undefined, jobAnswer(saved)),
          at: now(),
        });
        return saved;
      });
      return reply.code(201).send(jobAnswer(job));
    },
  );

  app.put('/jobs/:id', { config: { idempotent: true }, schema: CONSOLE_API.updateJob }, async (request) => {
    const user = userOf(request);
    const id = Number(request.params.id);
    // Checked ahead of the form, so a job out of the user's reach gives 404 and not a list of
    // field errors. The transaction reads the job again, since it may have changed or gone by
    // then.
    await found(id, user.companyId);
    const write = jobWrite(request.body, await companyFor(queries, user, request.body.company_id));
    const job = await queries.transaction(async (inside) => {
      // Taken before the save and turned into an answer at once, so the audit compares two values
      // of the same shape.
      const before = jobAnswer(await found(id, user.companyId, inside));
      await inside.store.saveJob(write, id);
      // An operator may have moved the job to another company. The audit entry below takes its
      // company from this fresh row, so it is filed under the new one.
      const saved = await found(id, null, inside);
      await inside.audit({
        account: user,
        action: 'job.update',
        target: 'job',
        targetId: id,
        companyId: saved.company_id,
        changes: changed(before, jobAnswer(saved)),
        at: now(),
      });
      return saved;
    });
    return jobAnswer(job);
  });

  app.put(
    '/jobs/:id/published',
    { config: { idempotent: true }, schema: CONSOLE_API.publishJob },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      const published = request.body.published;
      const job = await queries.transaction(async (inside) => {
        const before = await found(id, user.companyId, inside);
        // Asking for the state the job already has returns it untouched. A repeated request
        // therefore writes nothing and adds no second audit entry: status 1 with published true
        // stops here.
        if ((before.status === 1) === published) return before;
        await inside.store.setJobStatus(id, published ? 1 : 0);
        // The equal case has returned above, so the old state is the opposite of the new one and
        // the pair needs no comparison: publishing records [false, true].
        await inside.audit({
          account: user,
          action: published ? 'job.publish' : 'job.unpublish',
          target: 'job',
          targetId: id,
          companyId: before.company_id,
          changes: { published: [!published, published] },
          at: now(),
        });
        // Read again within the transaction, because the row held in before still has the old
        // status.
        return found(id, null, inside);
      });
      return jobAnswer(job);
    },
  );
};
