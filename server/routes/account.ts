// Login by SMS code, the user's record and the user's own lists.
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { queryIntoBody, type Context } from '../context.js';
import { API } from '../contract.js';
import { greetUser } from '../notices.js';
import { jobAnswer, newsItem, pageAnswer, userData } from '../shapes.js';
import type { ProfileChanges, ProfileField } from '../store.js';
import { invalid, isEmail, reportedValue, text, TEXTS, tooLong, whole } from '../texts.js';

/**
 * The oldest age a resume may hold: the app's age wheel offers 18 to 187, so every choice it offers
 * can be saved. Ages from 1 stay allowed, so a resume that holds a younger age saves as it stands.
 */
const MAX_AGE = 187;

/** The members a user may change, with their labels in error texts and their longest length. */
const PROFILE_TEXTS: {
  field: Exclude<ProfileField, 'age' | 'gender' | 'email'>;
  label: string;
  max: number;
}[] = [
  { field: 'name', label: '姓名', max: 30 },
  { field: 'school_year', label: '入学年份', max: 20 },
  { field: 'school_name', label: '学校名称', max: 50 },
  { field: 'experience', label: '工作经历', max: 1000 },
  { field: 'description', label: '自我评价', max: 500 },
];

function profileChanges(body: Static<typeof API.updateMe.body>): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const { field, label, max } of PROFILE_TEXTS) {
    const value = text(body?.[field]);
    if (value === undefined) continue;
    if ([...value.trim()].length > max) throw invalid(tooLong(label, max));
    changes[field] = value.trim() || null;
  }

  const gender = text(body?.gender)?.trim();
  if (gender !== undefined) {
    if (gender !== '' && gender !== '男' && gender !== '女') throw invalid(TEXTS.badGender);
    changes.gender = gender || null;
  }

  const age = text(body?.age)?.trim();
  if (age !== undefined) {
    if (age !== '' && (!/^\d{1,3}$/.test(age) || Number(age) < 1 || Number(age) > MAX_AGE))
      throw invalid(TEXTS.badAge);
    changes.age = age === '' ? null : Number(age);
  }

  const email = text(body?.email)?.trim();
  if (email !== undefined) {
    if (email !== '' && !isEmail(email)) throw invalid(TEXTS.badEmail);
    changes.email = email || null;
  }
  return changes;
}

export const accountRoutes: FastifyPluginAsyncTypebox<Context> = async (
  app,
  { store, auth, link, pushAlias, now, limits },
) => {
  const login = { preValidation: auth.required };
  const idempotent = { config: { idempotent: true } };

  app.post(
    '/sms',
    { ...idempotent, onRequest: limits.sms, preValidation: queryIntoBody, schema: API.sms },
    async (request, reply) => {
      await auth.sendCode(String(request.body!.phone_number).trim(), request.log);
      return reply.code(204).send();
    },
  );

  app.post(
    '/login',
    {
      ...idempotent,
      onRequest: limits.login,
      preValidation: queryIntoBody,
      schema: API.login,
    },
    async (request) => {
      const body = request.body!;
      const phone = String(body.phone_number).trim();
      const code = text(body.password)?.trim() ?? '';
      const idfa = reportedValue(body.idfa);
      const ditch = reportedValue(body.ditch);
      const tokens = await auth.login(phone, code, idfa, ditch, (inside, userId) =>
        greetUser(inside, userId, now()),
      );
      return { data: tokens };
    },
  );

  // Ends the token on the server; the app forgets it whatever this answers.
  app.post('/logout', { ...login, schema: API.logout }, async (request, reply) => {
    await auth.logout(request);
    return reply.code(204).send();
  });

  app.get('/users/me', { ...login, schema: API.me }, async (request) => ({
    data: userData((await store.userById(request.userId))!, link, pushAlias(request.userId)),
  }));

  app.put('/users/me', { ...login, schema: API.updateMe }, async (request, reply) => {
    const { userId } = request;
    // A new email loses the verified mark (in the write itself, see updateUser).
    await store.updateUser(userId, profileChanges(request.body), now());
    return reply.code(204).send();
  });

  // Closing the account from inside the app: the user, their login, lists, messages and feedback go.
  app.delete('/users/me', { ...login, ...idempotent, schema: API.deleteMe }, async (request, reply) => {
    await store.deleteUser(request.userId);
    return reply.code(204).send();
  });

  app.get('/users/me/favourites', { ...login, schema: API.favourites }, async (request) => {
    const page = whole(request.query.page!);
    const jobs = await store.jobPage({ kind: 'favourites' }, page, request.userId);
    return pageAnswer(jobs, (row) => jobAnswer(row, link));
  });

  app.get(
    '/users/me/applications/:status',
    {
      ...login,
      schema: API.applications,
    },
    async (request) => {
      const page = whole(request.query.page!);
      const filter = { kind: 'applications', status: Number(request.params.status) } as const;
      return pageAnswer(await store.jobPage(filter, page, request.userId), (row) => jobAnswer(row, link));
    },
  );

  app.get('/users/me/messages', { ...login, schema: API.messages }, async (request) => {
    const page = whole(request.query.page!);
    const type = request.query.type?.trim() || null;
    return pageAnswer(await store.messagePage(request.userId, type, page), (row) => newsItem(row, link));
  });

  app.post(
    '/feedback',
    { ...idempotent, onRequest: limits.feedback, schema: API.feedback },
    async (request) => {
      const userId = await auth.userId(request, false);
      const contact = text(request.body?.contact)?.trim() ?? '';
      const content = text(request.body?.content)?.trim() ?? '';
      if (!contact || !content) throw invalid(TEXTS.feedbackIncomplete);
      if ([...contact].length > 100) throw invalid(tooLong('联系方式', 100));
      if ([...content].length > 2000) throw invalid(tooLong('反馈内容', 2000));
      await limits.admitFeedback(userId);
      // In a transaction, as every write sent with a key: its kept answer commits with it.
      await store.transaction((inside) => inside.addFeedback(userId, contact, content, now()));
      return { message: TEXTS.feedbackDone };
    },
  );
};
