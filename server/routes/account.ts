// Login by SMS code, the user's record and the user's own lists.
import type { FastifyPluginAsync } from 'fastify';
import { input, type Context } from '../context.js';
import { greetUser } from '../seed.js';
import { jobItem, newsItem, pageAnswer, userData } from '../shapes.js';
import type { ProfileChanges, ProfileField } from '../store.js';
import {
  bodyFields,
  invalid,
  isEmail,
  member,
  pageValue,
  phoneValue,
  reportedValue,
  TEXTS,
  textValue,
  tooLong,
} from '../validate.js';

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

function profileChanges(body: Record<string, unknown>): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const { field, label, max } of PROFILE_TEXTS) {
    const text = textValue(member(body, field), `${label}格式不正确`);
    if (text === undefined) continue;
    if ([...text.trim()].length > max) throw invalid(tooLong(label, max));
    changes[field] = text.trim() || null;
  }

  const gender = textValue(member(body, 'gender'), TEXTS.badGender)?.trim();
  if (gender !== undefined) {
    if (gender !== '' && gender !== '男' && gender !== '女') throw invalid(TEXTS.badGender);
    changes.gender = gender || null;
  }

  const age = textValue(member(body, 'age'), TEXTS.badAge)?.trim();
  if (age !== undefined) {
    if (age !== '' && (!/^\d{1,3}$/.test(age) || Number(age) < 1 || Number(age) > MAX_AGE))
      throw invalid(TEXTS.badAge);
    changes.age = age === '' ? null : Number(age);
  }

  const email = textValue(member(body, 'email'), TEXTS.badEmail)?.trim();
  if (email !== undefined) {
    if (email !== '' && !isEmail(email)) throw invalid(TEXTS.badEmail);
    changes.email = email || null;
  }
  return changes;
}

export const accountRoutes: FastifyPluginAsync<Context> = async (app, { store, auth, link, now }) => {
  app.post('/sms', async (request, reply) => {
    const phone = phoneValue(input(request, 'phone_number'));
    await auth.sendCode(phone);
    return reply.code(204).send();
  });

  app.post('/login', async (request) => {
    const phone = phoneValue(input(request, 'phone_number'));
    const code = textValue(input(request, 'password'), TEXTS.badCode)?.trim() ?? '';
    const idfa = reportedValue(input(request, 'idfa'));
    const ditch = reportedValue(input(request, 'ditch'));
    const tokens = auth.login(phone, code, idfa, ditch, (userId) => greetUser(store, userId, now()));
    return { data: tokens };
  });

  app.get('/users/me', async (request) => {
    const userId = auth.userId(request, true);
    return { data: userData(store.userById(userId)!, link) };
  });

  app.put('/users/me', async (request, reply) => {
    const userId = auth.userId(request, true);
    const changes = profileChanges(bodyFields(request.body));
    const current = store.userById(userId)!;
    const emailChanged = changes.email !== undefined && changes.email !== current.email;
    store.updateUser(userId, emailChanged ? { ...changes, is_email_verified: 0 } : changes, now());
    return reply.code(204).send();
  });

  app.get('/users/me/favourites', async (request) => {
    const userId = auth.userId(request, true);
    const page = pageValue(member(request.query, 'page'));
    return pageAnswer(store.jobPage({ kind: 'favourites' }, page, userId), (row) => jobItem(row, link));
  });

  app.get<{ Params: { status: string } }>('/users/me/applications/:status', async (request) => {
    const userId = auth.userId(request, true);
    if (!/^[0-3]$/.test(request.params.status)) throw invalid(TEXTS.badStatus);
    const page = pageValue(member(request.query, 'page'));
    const filter = { kind: 'applications', status: Number(request.params.status) } as const;
    return pageAnswer(store.jobPage(filter, page, userId), (row) => jobItem(row, link));
  });

  app.get('/users/me/messages', async (request) => {
    const userId = auth.userId(request, true);
    const page = pageValue(member(request.query, 'page'));
    const type = textValue(member(request.query, 'type'), TEXTS.badMessageType)?.trim() || null;
    if (type !== null && type !== 'system' && type !== 'invitation') throw invalid(TEXTS.badMessageType);
    return pageAnswer(store.messagePage(userId, type, page), (row) => newsItem(row, link));
  });

  app.post('/feedback', async (request) => {
    const userId = auth.userId(request, false);
    const body = bodyFields(request.body);
    const contact = textValue(member(body, 'contact'), TEXTS.feedbackIncomplete)?.trim() ?? '';
    const content = textValue(member(body, 'content'), TEXTS.feedbackIncomplete)?.trim() ?? '';
    if (!contact || !content) throw invalid(TEXTS.feedbackIncomplete);
    if ([...contact].length > 100) throw invalid(tooLong('联系方式', 100));
    if ([...content].length > 2000) throw invalid(tooLong('反馈内容', 2000));
    store.addFeedback(userId, contact, content, now());
    return { message: TEXTS.feedbackDone };
  });
};
