// Job lists, search, job detail, banners and the favourite and apply toggles.
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { queryIntoBody, type Context } from '../context.js';
import { API, type JobType } from '../contract.js';
import { appliedNotice } from '../notices.js';
import { jobAnswer, pageAnswer } from '../shapes.js';
import type { JobFilter } from '../store.js';
import { ApiError, reportedValue, TEXTS, whole } from '../texts.js';

const MAX_SEARCH_TERMS = 5;

/** The filter of a job list request: a list type, a search (within a type when both are given), or all jobs. */
function jobFilter(query: Static<typeof API.jobs.querystring>): JobFilter | 'nothing' {
  const typeText = query.type?.trim() as JobType | '' | undefined;
  const search = query.search;
  if (search === undefined) return typeText ? { kind: 'type', type: typeText } : { kind: 'all' };
  const terms = search.split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_TERMS);
  // A search for nothing finds nothing, rather than the whole board.
  if (terms.length === 0) return 'nothing';
  return { kind: 'search', terms, type: typeText };
}

export const jobRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, auth, link, now }) => {
  const login = { preValidation: [auth.required, queryIntoBody] };
  const idempotent = { config: { idempotent: true } };

  app.get('/jobs', { schema: API.jobs }, async (request) => {
    const page = whole(request.query.page!);
    const filter = jobFilter(request.query);
    const userId = await auth.userId(request, false);
    const result =
      filter === 'nothing' ? { rows: [], total: 0, page } : await store.jobPage(filter, page, userId);
    return pageAnswer(result, (row) => jobAnswer(row, link));
  });

  // A view is counted when the job's screen opens. The app asks for the job already at the press
  // of its row, as a prefetch ("Purpose: prefetch"), which counts nothing: the finger may still
  // scroll instead. Once the screen opens with that answer, the app counts the view with the same
  // request preferring a minimal answer ("Prefer: return=minimal"), which is answered 204.
  app.get('/detail', { schema: API.detail }, async (request, reply) => {
    const jobId = whole(request.query.id);
    const userId = await auth.userId(request, false);
    if (!(await store.jobExists(jobId))) throw new ApiError(404, TEXTS.jobNotFound);
    const prefetch =
      request.headers['purpose'] === 'prefetch' || request.headers['sec-purpose'] === 'prefetch';
    if (!prefetch) await store.countView(jobId, reportedValue(request.query.ditch), now());
    if (/\breturn=minimal\b/.test(String(request.headers['prefer'] ?? ''))) {
      reply.header('preference-applied', 'return=minimal');
      return reply.code(204).send();
    }
    return { data: jobAnswer((await store.jobById(jobId, userId))!, link) };
  });

  app.get('/carousels/all', { schema: API.banners }, async () => ({
    data: (await store.carousels()).map((banner) => ({ ...banner, image_url: link(banner.image) })),
  }));

  app.post('/jobs/favourite', { ...login, ...idempotent, schema: API.favourite }, async (request, reply) => {
    const { userId } = request;
    const jobId = whole(request.body!.job_id);
    if (!(await store.jobExists(jobId))) throw new ApiError(404, TEXTS.jobNotFound);
    await store.toggleFavourite(userId, jobId, now());
    return reply.code(204).send();
  });

  // Applies, or withdraws an application already made: the app sends the same call for both.
  app.post('/jobs/apply', { ...login, ...idempotent, schema: API.apply }, async (request, reply) => {
    const { userId } = request;
    const body = request.body!;
    const jobId = whole(body.job_id);
    const idfa = reportedValue(body.idfa);
    const ditch = reportedValue(body.ditch);
    const job = await store.jobById(jobId, userId);
    if (!job || job.status !== 1) throw new ApiError(404, TEXTS.jobNotFound);
    const at = now();
    // A removal that finds the row, else an insert, one toggle of the pair at a time; the notice
    // and the event come with the insert.
    await store.serial('application', userId, jobId, async (inside) => {
      if (await inside.removeApplication(userId, jobId)) return;
      if (!(await inside.addApplication(userId, jobId, 0, at))) return;
      await inside.addMessage({ user: userId, ...appliedNotice(job), at });
      await inside.addEvent({ kind: 'apply', job: jobId, user: userId, idfa, ditch, at });
    });
    return reply.code(204).send();
  });
};
