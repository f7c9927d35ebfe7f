// The API in one place: what each route takes and what it answers, as JSON schemas. Fastify checks
// requests and writes answers by them, and the wire test holds the answers to them. The app reads
// the answers with its own readers (src/model), which accept more than these schemas promise.
//
// A request member may name the text the app shows when it is wrong ("x-message", or one text per
// failed keyword in "x-messages"); requestMessage() picks it, anything unnamed is TEXTS.badBody.
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import { TEXTS } from './texts.js';

export const MESSAGE_KEYWORDS = ['x-message', 'x-messages'] as const;

/** The lists a job can be in, as the app asks for them. */
export const JOB_TYPES = ['tuijian', 'jingxuan', 'youxuan', 'gaoxin', 'zaijia', 'mingqi'] as const;
export type JobType = (typeof JOB_TYPES)[number];

interface Messages {
  'x-message'?: string;
  'x-messages'?: Record<string, string>;
}

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Text = nullable(Type.String());
const Integer = Type.Integer();
const Flag = Type.Boolean();

// ---- requests ----

/**
 * A text value: queries and form bodies bring text, JSON bodies text or numbers; null is no value.
 * Arrays (a repeated key), objects and true/false are refused.
 */
const TextValue = (message: string) =>
  Type.Optional(
    Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], 'x-message': message }),
  );

/** Whole numbers from 1, as digits (blanks around them allowed) or as a JSON integer. */
const positiveDigits = (digits: number) => `^\\s*(?=\\d{1,${digits}}\\s*$)0*[1-9]\\d*\\s*$`;

/** A job id: 12 or "12". */
const JobId = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  pattern: positiveDigits(15),
  minimum: 1,
  maximum: 999_999_999_999_999,
  'x-message': TEXTS.badJobId,
});

/** A list's page: 1 when absent, else a whole number from 1. */
const Page = Type.Optional(
  Type.String({ pattern: positiveDigits(9), default: '1', 'x-message': TEXTS.badPage }),
);

/** A mobile number, 11 digits from 1, as text or as a JSON integer. */
const Phone = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  pattern: '^\\s*1[0-9]{10}\\s*$',
  minimum: 10_000_000_000,
  maximum: 19_999_999_999,
  'x-message': TEXTS.badPhone,
});

/** A value out of a fixed list, blanks around it allowed; the empty text means none. */
const OneOf = (values: readonly string[], message: string) =>
  Type.Optional(Type.String({ pattern: `^\\s*(${values.join('|')})?\\s*$`, 'x-message': message }));

/** Device identity and channel: anything the app reports; what is no value is decided on reading. */
const Reported = Type.Optional(Type.Unknown());

/** A body: JSON or form members, or no body at all (which reads as null). Unknown members are ignored. */
const Body = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Union([Type.Object(properties), Type.Null()]);

/** A route that takes values from the body or else the query reads both as one body (see app.ts). */
export const SmsRequest = Body({ phone_number: Phone });

export const LoginRequest = Body({
  phone_number: Phone,
  password: TextValue(TEXTS.badCode),
  idfa: Reported,
  ditch: Reported,
});

export const ProfileRequest = Body({
  name: TextValue('姓名格式不正确'),
  school_year: TextValue('入学年份格式不正确'),
  school_name: TextValue('学校名称格式不正确'),
  experience: TextValue('工作经历格式不正确'),
  description: TextValue('自我评价格式不正确'),
  gender: TextValue(TEXTS.badGender),
  age: TextValue(TEXTS.badAge),
  email: TextValue(TEXTS.badEmail),
});

export const FeedbackRequest = Body({
  contact: TextValue(TEXTS.feedbackIncomplete),
  content: TextValue(TEXTS.feedbackIncomplete),
});

export const JobRequest = Body({ job_id: JobId });

export const ApplyRequest = Body({ job_id: JobId, idfa: Reported, ditch: Reported });

export const IdfaRequest = Body({ idfa: Reported });

export const PageQuery = Type.Object({ page: Page });

export const JobListQuery = Type.Object({
  page: Page,
  type: OneOf(JOB_TYPES, TEXTS.badJobType),
  search: Type.Optional(Type.String({ maxLength: 50, 'x-messages': { maxLength: TEXTS.searchTooLong } })),
  ditch: Reported,
  idfa: Reported,
});

export const DetailQuery = Type.Object({ id: JobId, ditch: Reported, idfa: Reported });

export const ApplicationsParams = Type.Object({
  status: Type.String({ pattern: '^[0-3]$', 'x-message': TEXTS.badStatus }),
});

export const MessagesQuery = Type.Object({
  page: Page,
  type: OneOf(['system', 'invitation'], TEXTS.badMessageType),
});

export const ChannelQuery = Type.Object({ ditch: Reported });

export const ClickQuery = Type.Object({ idfa: Reported, pid: JobId, ditch: Reported });

export const StartQuery = Type.Object({ idfa: Reported, ditch: Reported });

/** The text the app shows for a request the schemas refuse: the first error's member names it. */
export function requestMessage(
  errors: { keyword: string; params: Record<string, unknown>; parentSchema?: unknown }[],
): string {
  const first = errors[0];
  if (!first) return TEXTS.badBody;
  let schema = first.parentSchema as (Messages & { properties?: Record<string, Messages> }) | undefined;
  if (first.keyword === 'required') schema = schema?.properties?.[String(first.params.missingProperty)];
  return schema?.['x-messages']?.[first.keyword] ?? schema?.['x-message'] ?? TEXTS.badBody;
}

// ---- answers ----

/** The members that a list row and a job in full share, up to is_online. */
const JOB_HEAD = {
  job_id: Integer,
  name: Text,
  company_name: Text,
  company_logo: Text,
  company_cover: Text,
  company_rating: nullable(Integer),
  remuneration: Text,
  remuneration_type: Text,
  settlement: Text,
  recruitment: Text,
  sex: Text,
  is_online: Integer,
};

/** How the user may reach the employer and what the user has done with the job. */
const JOB_CONTACT = {
  contact: Text,
  contact_type: Text,
  is_favourited: Flag,
  is_applied: Flag,
};

export const JobItem = Type.Object({ ...JOB_HEAD, ...JOB_CONTACT });

export const JobDetail = Type.Object({
  ...JOB_HEAD,
  is_hot: Integer,
  is_picked: Integer,
  is_urgent: Integer,
  quantity: Text,
  location: Text,
  time: Text,
  sort: Integer,
  view_count: Integer,
  ...JOB_CONTACT,
  description: Text,
  status: Integer,
});

/** "YYYY-MM-DD HH:MM:SS" in China time. */
const Time = Type.String();

export const User = Type.Object({
  user_id: Integer,
  name: Text,
  gender: Text,
  email: Text,
  age: nullable(Integer),
  phone_number: Type.String(),
  is_email_verified: Flag,
  image_url: Text,
  school_year: Text,
  school_name: Text,
  experience: Text,
  description: Text,
  created_at: Time,
  updated_at: Time,
  /** The alias the app registers with JPush for this user; absent from servers that push nothing. */
  push_alias: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' })),
});

export const Token = Type.Object({
  token_type: Type.String(),
  expires_in: Integer,
  access_token: Type.String(),
  refresh_token: Type.String(),
});

export const Settings = Type.Object({
  feedback: Text,
  contact_us: Text,
  terms: Text,
  privacy: Text,
  personal_info_list: Text,
  third_party_list: Text,
});

export const Message = Type.Object({
  message_id: Integer,
  title: Type.String(),
  job_id: nullable(Integer),
  image_url: Text,
  content: Type.String(),
  type: Type.String(),
  created_at: Time,
  updated_at: Time,
});

export const Banner = Type.Object({ job_id: nullable(Integer), image_url: Text, title: Type.String() });

export const Pagination = Type.Object({
  total: Integer,
  count: Integer,
  per_page: Integer,
  current_page: Integer,
  total_pages: Integer,
});

export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), meta: Type.Object({ pagination: Pagination }) });

export const DataOf = <T extends TSchema>(data: T) => Type.Object({ data });

export const Notice = Type.Object({ message: Type.String() });

export const ClickCounted = Type.Object({ code: Integer });

export const StartRecorded = Type.Object({ msg: Type.String() });

/** The health answers: "ok", or why the instance cannot serve. */
export const Health = Type.Object({ status: Type.String(), message: Type.Optional(Type.String()) });

/** A 204 answer: no body. */
export const NoContent = Type.Unsafe<undefined>({ description: 'no body' });

/** A route's answers by status: the given ones, and every refusal and failure as { message }. */
export const answers = <A extends Record<number, TSchema>>(ok: A) => ({
  ...ok,
  '4xx': Notice,
  '5xx': Notice,
});

export type JobDetailAnswer = Static<typeof JobDetail>;
export type UserAnswer = Static<typeof User>;
export type MessageAnswer = Static<typeof Message>;
export type TokenAnswer = Static<typeof Token>;

// ---- routes ----

/** Every route's schemas, by route (the paths are in routes/, under the /api prefix). */
export const API = {
  /** POST /sms */
  sms: { body: SmsRequest, response: answers({ 204: NoContent }) },
  /** POST /login */
  login: { body: LoginRequest, response: answers({ 200: DataOf(Token) }) },
  /** POST /logout */
  logout: { response: answers({ 204: NoContent }) },
  /** GET /health: the process answers */
  health: { response: { 200: Health } },
  /** GET /ready: the process answers and reaches its database */
  ready: { response: { 200: Health, 503: Health } },
  /** GET /users/me */
  me: { response: answers({ 200: DataOf(User) }) },
  /** PUT /users/me */
  updateMe: { body: ProfileRequest, response: answers({ 204: NoContent }) },
  /** DELETE /users/me */
  deleteMe: { response: answers({ 204: NoContent }) },
  /** GET /users/me/favourites */
  favourites: { querystring: PageQuery, response: answers({ 200: PageOf(JobItem) }) },
  /** GET /users/me/applications/:status */
  applications: {
    params: ApplicationsParams,
    querystring: PageQuery,
    response: answers({ 200: PageOf(JobItem) }),
  },
  /** GET /users/me/messages */
  messages: { querystring: MessagesQuery, response: answers({ 200: PageOf(Message) }) },
  /** POST /feedback */
  feedback: { body: FeedbackRequest, response: answers({ 200: Notice }) },
  /** GET /jobs */
  jobs: { querystring: JobListQuery, response: answers({ 200: PageOf(JobItem) }) },
  /** GET /detail */
  detail: { querystring: DetailQuery, response: answers({ 200: DataOf(JobDetail), 204: NoContent }) },
  /** GET /carousels/all */
  banners: { querystring: ChannelQuery, response: answers({ 200: DataOf(Type.Array(Banner)) }) },
  /** POST /jobs/favourite */
  favourite: { body: JobRequest, response: answers({ 204: NoContent }) },
  /** POST /jobs/apply */
  apply: { body: ApplyRequest, response: answers({ 204: NoContent }) },
  /** GET /settings/combined */
  settings: { response: answers({ 200: DataOf(Settings) }) },
  /** GET /clickcount */
  clickCount: { querystring: ClickQuery, response: answers({ 200: ClickCounted }) },
  /** GET /idfa/ (and /idfa) */
  start: { querystring: StartQuery, response: answers({ 200: StartRecorded }) },
  /** POST /idfa */
  idfa: { body: IdfaRequest, response: answers({ 204: NoContent }) },
};
