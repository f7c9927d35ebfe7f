// Job lists, search, job detail, banners and the favourite and apply toggles.
import type { FastifyPluginAsync } from 'fastify';
import { input, type Context } from '../context.js';
import { appliedNotice } from '../notices.js';
import { JOB_TYPES, type JobType } from '../seed.js';
import { jobDetail, jobItem, pageAnswer } from '../shapes.js';
import type { JobFilter } from '../store.js';
import {
  ApiError,
  idValue,
  invalid,
  member,
  pageValue,
  reportedValue,
  TEXTS,
  textValue,
} from '../validate.js';

const MAX_SEARCH_LENGTH = 50;
const MAX_SEARCH_TERMS = 5;

function isJobType(text: string): text is JobType {
  return (JOB_TYPES as readonly string[]).includes(text);
}

/** The filter of a job list request: a list type, a search (within a type when both are given), or all jobs. */
function jobFilter(query: unknown): JobFilter | 'nothing' {
  const typeText = textValue(member(query, 'type'), TEXTS.badJobType)?.trim();
  if (typeText !== undefined && !isJobType(typeText)) throw invalid(TEXTS.badJobType);
  const search = textValue(member(query, 'search'), TEXTS.badBody);
  if (search === undefined) return typeText ? { kind: 'type', type: typeText } : { kind: 'all' };
  if ([...search].length > MAX_SEARCH_LENGTH) throw invalid(TEXTS.searchTooLong);
  const terms = search.split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_TERMS);
  // A search for nothing finds nothing, rather than the whole board.
  if (terms.length === 0) return 'nothing';
  return { kind: 'search', terms, type: typeText };
}

export const jobRoutes: FastifyPluginAsync<Context> = async (app, { store, auth, link, now }) => {
  app.get('/jobs', async (request) => {
    const page = pageValue(member(request.query, 'page'));
    const filter = jobFilter(request.query);
    const userId = auth.userId(request, false);
    const result = filter === 'nothing' ? { rows: [], total: 0, page } : store.jobPage(filter, page, userId);
    return pageAnswer(result, (row) => jobItem(row, link));
  });

  app.get('/detail', async (request) => {
    const jobId = idValue(member(request.query, 'id'), TEXTS.badJobId);
    const userId = auth.userId(request, false);
    if (!store.jobExists(jobId)) throw new ApiError(404, TEXTS.jobNotFound);
    store.countView(jobId, reportedValue(member(request.query, 'ditch')), now());
    return { data: jobDetail(store.jobById(jobId, userId)!, link) };
  });

  app.get('/carousels/all', async () => ({
    data: store.carousels().map((banner) => ({
      job_id: banner.job_id,
      image_url: link(banner.image),
      title: banner.title,
    })),
  }));

  app.post('/jobs/favourite', async (request, reply) => {
    const userId = auth.userId(request, true);
    const jobId = idValue(input(request, 'job_id'), TEXTS.badJobId);
    if (!store.jobExists(jobId)) throw new ApiError(404, TEXTS.jobNotFound);
    store.toggleFavourite(userId, jobId, now());
    return reply.code(204).send();
  });

  // Applies, or withdraws an application already made: the app sends the same call for both.
  app.post('/jobs/apply', async (request, reply) => {
    const userId = auth.userId(request, true);
    const jobId = idValue(input(request, 'job_id'), TEXTS.badJobId);
    const idfa = reportedValue(input(request, 'idfa'));
    const ditch = reportedValue(input(request, 'ditch'));
    const job = store.jobById(jobId, userId);
    if (!job) throw new ApiError(404, TEXTS.jobNotFound);
    const at = now();
    store.transaction(() => {
      if (store.hasApplied(userId, jobId)) {
        store.removeApplication(userId, jobId);
        return;
      }
      store.addApplication(userId, jobId, 0, at);
      store.addMessage({ user: userId, ...appliedNotice(job), at });
      store.addEvent({ kind: 'apply', job: jobId, user: userId, idfa, ditch, at });
    });
    return reply.code(204).send();
  });
};
