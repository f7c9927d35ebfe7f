// Companies: an employer sees its own; operators see, add and change every one.
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { CONSOLE_API, type CompanyBody } from '../contract.js';
import { changed, type ConsoleContext, operatorsOnly, scopeOf, userOf } from '../context.js';
import type { ConsoleStore } from '../queries.js';
import { companyAnswer } from '../shapes.js';
import { CONSOLE_TEXTS, fieldsInvalid, notFound } from '../texts.js';

/** The company's row as the form's values make it; a company without a logo of its own gets the drawn one. */
async function companyValues(
  queries: ConsoleStore,
  body: Static<typeof CompanyBody>,
  id: number | null,
  industry: string,
) {
  // The name is trimmed before the test, so one made only of spaces is refused like an empty one,
  // and the stored name has no blanks at its ends.
  const name = body.name.trim();
  if (!name) throw fieldsInvalid({ name: '请填写公司名称' });
  // Only a logo path of an upload is looked up: /media/uploads/12.png gives picture 12, which must
  // exist in the store. Other logo values, and a missing one, skip the lookup.
  const upload = body.logo ? /^\/media\/uploads\/(\d+)\./.exec(body.logo) : null;
  if (upload && !(await queries.store.picture(Number(upload[1]))))
    throw fieldsInvalid({ logo: '请先上传标志图片' });
  // The drawn logo's path holds the company's id, so it can be filled in only for an existing row:
  // id 7 without a logo gets /media/logos/7.svg, while a new company gets null here and its path
  // in saveWithDrawnPictures. A missing industry falls back to the caller's value: 'service' on
  // creation, the row's present one on update.
  return {
    name,
    industry: body.industry ?? industry,
    logo: body.logo ?? (id === null ? null : `/media/logos/${id}.svg`),
    rating: body.rating,
  };
}

/**
 * Writes a new company twice, because the picture paths need the id that the first write returns.
 * Call it inside a transaction, or a failure between the two leaves a row without its pictures.
 */
async function saveWithDrawnPictures(
  queries: ConsoleStore,
  values: Awaited<ReturnType<typeof companyValues>>,
) {
  const id = await queries.saveCompany({ ...values, logo: values.logo });
  await queries.saveCompany(
    { ...values, logo: values.logo ?? `/media/logos/${id}.svg`, cover: `/media/covers/${id}.svg` },
    id,
  );
  return id;
}

export const companyRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (
  app,
  { queries, link, now },
) => {
  const operators = { preHandler: operatorsOnly };

  app.get('/companies', { schema: CONSOLE_API.companies }, async (request) => {
    const page = Number(request.query.page);
    const perPage = Number(request.query.per_page);
    // A missing search becomes an empty string, and the caller's scope goes into the query itself,
    // so rows and total are counted over the same set.
    const result = await queries.companyPage(
      scopeOf(request),
      request.query.search?.trim() ?? '',
      page,
      perPage,
    );
    return {
      data: result.rows.map((row) => companyAnswer(row, link)),
      total: result.total,
      page,
      per_page: perPage,
    };
  });

  app.get('/companies/:id', { schema: CONSOLE_API.company }, async (request) => {
    // The scope is part of the lookup, so a company it does not return ends in the same 404
    // whether it is out of reach or does not exist.
    const company = await queries.company(Number(request.params.id), scopeOf(request));
    if (!company) throw notFound(CONSOLE_TEXTS.companyNotFound);
    return companyAnswer(company, link);
  });

  app.post(
    '/companies',
    { config: { idempotent: true }, ...operators, schema: CONSOLE_API.createCompany },
    async (request, reply) => {
      const user = userOf(request);
      // The form is checked before the transaction opens, so a refused form writes nothing. The
      // null id says that no row exists yet.
      const values = await companyValues(queries, request.body, null, 'service');
      const company = await queries.transaction(async (inside) => {
        const id = await saveWithDrawnPictures(inside, values);
        // Read back with a null scope, which sets no company limit, so that the audit entry and
        // the answer show the stored row and not the form's values.
        const saved = (await inside.company(id, null))!;
        // Written through the same transaction as the company, so neither is kept without the
        // other. The stand-alone () => null replaces link, which keeps the links it would build
        // out of the recorded changes.
        await inside.audit({
          account: user,
          action: 'company.create',
          target: 'company',
          targetId: id,
          companyId: id,
          changes: changed(
            undefined,
            companyAnswer(saved, () => null),
          ),
          at: now(),
        });
        return saved;
      });
      return reply.code(201).send(companyAnswer(company, link));
    },
  );

  app.put(
    '/companies/:id',
    { config: { idempotent: true }, ...operators, schema: CONSOLE_API.updateCompany },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      const company = await queries.transaction(async (inside) => {
        // The old row serves three ends: the 404 for an unknown id, the industry to fall back on,
        // and the left side of the audit's comparison. It must be read before the save.
        const before = await inside.company(id, null);
        if (!before) throw notFound(CONSOLE_TEXTS.companyNotFound);
        // A form without a logo sets the company back to its drawn one: for id 7 the row gets
        // /media/logos/7.svg, whatever logo it had before.
        await inside.saveCompany(await companyValues(inside, request.body, id, before.industry), id);
        const saved = (await inside.company(id, null))!;
        await inside.audit({
          account: user,
          action: 'company.update',
          target: 'company',
          targetId: id,
          companyId: id,
          changes: changed(
            companyAnswer(before, () => null),
            companyAnswer(saved, () => null),
          ),
          at: now(),
        });
        return saved;
      });
      return companyAnswer(company, link);
    },
  );
};
