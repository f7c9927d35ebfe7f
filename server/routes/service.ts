// The service's texts and what the app reports about itself: starts, identifiers, contact clicks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { queryIntoBody, type Context } from '../context.js';
import { API } from '../contract.js';
import { ApiError, invalid, reportedValue, TEXTS, whole } from '../texts.js';

/** The code the app takes as "click counted". */
const CLICK_COUNTED = 1001;

/** Readiness answers within this, whatever the database does meanwhile. */
const READY_WITHIN_MS = 900;

export const serviceRoutes: FastifyPluginAsyncTypebox<Context> = async (
  app,
  { store, auth, now, database, lifecycle },
) => {
  // Liveness: the process answers. Readiness: it also reaches its database in time and is not
  // stopping (a balancer sends it requests only then). A failure is the database health's to log.
  app.get('/health', { schema: API.health }, async () => ({ status: 'ok' }));
  app.get('/ready', { schema: API.ready }, async (_request, reply) => {
    const notReady = (status: string) => reply.code(503).send({ status, message: TEXTS.notReady });
    if (lifecycle.draining) return notReady('stopping');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), READY_WITHIN_MS)));
    try {
      if ((await Promise.race([store.ping(), late])) === 'late') return notReady('busy');
      return { status: 'ok' };
    } catch (error) {
      database.health.failed(error);
      return notReady('unavailable');
    } finally {
      clearTimeout(timer);
    }
  });

  app.get('/settings/combined', { schema: API.settings }, async () => {
    const settings = await store.settings();
    return {
      data: {
        feedback: settings.get('feedback') ?? null,
        contact_us: settings.get('contact_us') ?? null,
        terms: settings.get('terms') ?? null,
        privacy: settings.get('privacy') ?? null,
        personal_info_list: settings.get('personal_info_list') ?? null,
        third_party_list: settings.get('third_party_list') ?? null,
      },
    };
  });

  app.get('/clickcount', { schema: API.clickCount }, async (request) => {
    const jobId = whole(request.query.pid);
    if (!(await store.jobExists(jobId))) throw new ApiError(404, TEXTS.jobNotFound);
    await store.addEvent({
      kind: 'contact',
      job: jobId,
      user: await auth.userId(request, false),
      idfa: reportedValue(request.query.idfa),
      ditch: reportedValue(request.query.ditch),
      at: now(),
    });
    return { code: CLICK_COUNTED };
  });

  // The app asks for "api/idfa/" with the trailing slash; the bare path answers the same.
  for (const path of ['/idfa/', '/idfa']) {
    app.get(path, { schema: API.start }, async (request) => {
      await store.addEvent({
        kind: 'start',
        idfa: reportedValue(request.query.idfa),
        ditch: reportedValue(request.query.ditch),
        at: now(),
      });
      return { msg: '启动已记录' };
    });
  }

  app.post('/idfa', { preValidation: queryIntoBody, schema: API.idfa }, async (request, reply) => {
    const idfa = reportedValue(request.body!.idfa);
    if (!idfa) throw invalid(TEXTS.idfaMissing);
    await store.addEvent({ kind: 'idfa', idfa, ditch: null, at: now() });
    return reply.code(204).send();
  });
};
