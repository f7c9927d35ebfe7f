// The console's API (under /api/console) in one place: what each route takes and answers, as JSON
// schemas in the style of the app's contract. A member names the text shown beside its field when
// it is wrong ("x-message", or one per failed keyword in "x-messages"); on a refusal every wrong
// field is named at once (fieldErrors), so a form can mark them all.
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { JOB_TYPES } from '../contract.js';
import { CONSOLE_TEXTS, type FieldErrors } from './texts.js';

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Integer = Type.Integer();
const Text = nullable(Type.String());

/** A text of at most `max` characters (code points), blanks around it allowed. */
const Words = (label: string, max: number, min = 0) =>
  Type.String({
    maxLength: max,
    minLength: min,
    'x-messages': {
      maxLength: `${label}不能超过${max}个字`,
      minLength: min > 0 ? `请填写${label}` : `${label}格式不正确`,
      type: `${label}格式不正确`,
    },
  });

/** The same, or null for none. */
const OptionalWords = (label: string, max: number) =>
  Type.Union([Words(label, max), Type.Null()], { 'x-message': `${label}格式不正确` });

const Id = (message: string) =>
  Type.Integer({ minimum: 1, maximum: 999_999_999_999_999, 'x-message': message });

/** An id in a path: digits only. */
const IdParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$', 'x-message': CONSOLE_TEXTS.notFound }),
});

const Flag01 = (message: string) => Type.Optional(Type.String({ pattern: '^[01]$', 'x-message': message }));

const Page = Type.Optional(
  Type.String({ pattern: '^[1-9][0-9]{0,8}$', default: '1', 'x-message': '页码不正确' }),
);
const PerPage = Type.Optional(
  Type.String({
    pattern: '^(10|20|50|100)$',
    default: '20',
    'x-message': '每页条数只能是 10、20、50 或 100',
  }),
);

export const JOB_TEXT_LIMITS = {
  name: 40,
  remuneration: 10,
  remuneration_type: 10,
  settlement: 10,
  recruitment: 10,
  location: 100,
  time: 50,
  contact: 50,
  description: 20_000,
  tag: 10,
} as const;

export const CONTACT_TYPES = ['微信', 'QQ', '电话'] as const;
export const SEXES = ['不限', '男', '女'] as const;

const oneOf = (values: readonly string[], message: string) =>
  Type.Unsafe<string>({ type: 'string', enum: [...values], 'x-message': message });

// ---- session ----

export const LoginBody = Type.Object({
  username: Words('用户名', 64, 1),
  password: Words('密码', 128, 1),
});

export const Account = Type.Object({
  id: Integer,
  username: Type.String(),
  display_name: Type.String(),
  role: Type.Union([Type.Literal('operator'), Type.Literal('employer')]),
  company_id: nullable(Integer),
  company_name: Text,
  disabled: Type.Boolean(),
  created_at: Type.String(),
});

/** The session's account and the token every write sends back in X-CSRF-Token. */
export const Session = Type.Object({ account: Account, csrf_token: Type.String() });

// ---- jobs ----

/** What a job form writes; every member, so a save writes exactly what the form showed. */
export const JobBody = Type.Object({
  company_id: Type.Optional(Id(CONSOLE_TEXTS.companyNotFound)),
  name: Words('职位名称', JOB_TEXT_LIMITS.name, 1),
  remuneration: Type.Union([Type.String({ pattern: '^[0-9]{1,7}(\\.[0-9]{1,2})?$' }), Type.Null()], {
    'x-message': '薪资只能填写数字（最多两位小数）',
  }),
  remuneration_type: OptionalWords('薪资单位', JOB_TEXT_LIMITS.remuneration_type),
  settlement: OptionalWords('结算方式', JOB_TEXT_LIMITS.settlement),
  recruitment: OptionalWords('招聘类型', JOB_TEXT_LIMITS.recruitment),
  sex: Type.Union([oneOf(SEXES, '性别要求只能是不限、男或女'), Type.Null()], {
    'x-message': '性别要求只能是不限、男或女',
  }),
  types: Type.Array(oneOf(JOB_TYPES, '职位分类不正确'), {
    uniqueItems: true,
    maxItems: JOB_TYPES.length,
    'x-message': '职位分类不正确',
  }),
  tags: Type.Array(Words('标签', JOB_TEXT_LIMITS.tag, 1), {
    maxItems: 10,
    uniqueItems: true,
    'x-messages': { maxItems: '标签最多 10 个', uniqueItems: '标签不能重复' },
    'x-message': `每个标签 1 到 ${JOB_TEXT_LIMITS.tag} 个字`,
  }),
  is_urgent: Type.Boolean({ 'x-message': '急招只能是是或否' }),
  quantity: Type.Union([Type.Integer({ minimum: 1, maximum: 99_999 }), Type.Null()], {
    'x-message': '招聘人数须为 1 到 99999 的整数',
  }),
  location: OptionalWords('工作地点', JOB_TEXT_LIMITS.location),
  time: OptionalWords('工作时间', JOB_TEXT_LIMITS.time),
  contact_type: Type.Union([oneOf(CONTACT_TYPES, '联系方式类型只能是微信、QQ或电话'), Type.Null()], {
    'x-message': '联系方式类型只能是微信、QQ或电话',
  }),
  contact: OptionalWords('联系方式', JOB_TEXT_LIMITS.contact),
  description: Type.Union([Type.String({ maxLength: JOB_TEXT_LIMITS.description }), Type.Null()], {
    'x-message': `职位描述不能超过${JOB_TEXT_LIMITS.description}个字`,
  }),
  sort: Type.Integer({ minimum: 0, maximum: 999_999, 'x-message': '排序须为 0 到 999999 的整数' }),
  published: Type.Boolean({ 'x-message': '上架状态只能是是或否' }),
});
export type JobInput = Static<typeof JobBody>;

export const PublishBody = Type.Object({ published: Type.Boolean({ 'x-message': '上架状态只能是是或否' }) });

export const JobListQuery = Type.Object({
  page: Page,
  per_page: PerPage,
  search: Type.Optional(Type.String({ maxLength: 50, 'x-message': '搜索内容不能超过50个字' })),
  type: Type.Optional(Type.String({ pattern: `^(${JOB_TYPES.join('|')})?$`, 'x-message': '职位分类不正确' })),
  urgent: Flag01('急招筛选不正确'),
  published: Flag01('上架筛选不正确'),
  company_id: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,14}$', 'x-message': CONSOLE_TEXTS.companyNotFound }),
  ),
});

const JOB_MEMBERS = {
  job_id: Integer,
  company_id: Integer,
  company_name: Type.String(),
  name: Type.String(),
  remuneration: Text,
  remuneration_type: Text,
  settlement: Text,
  recruitment: Text,
  sex: Text,
  types: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
  is_urgent: Type.Boolean(),
  quantity: nullable(Integer),
  location: Text,
  time: Text,
  contact_type: Text,
  contact: Text,
  sort: Integer,
  published: Type.Boolean(),
  view_count: Integer,
  applications: Integer,
};

export const JobRow = Type.Object(JOB_MEMBERS);
export const Job = Type.Object({ ...JOB_MEMBERS, description: Text });
export type JobAnswer = Static<typeof Job>;

// ---- companies ----

export const CompanyBody = Type.Object({
  name: Words('公司名称', 40, 1),
  industry: Type.Optional(
    oneOf(['food', 'retail', 'logistics', 'event', 'education', 'online', 'service', 'media'], '行业不正确'),
  ),
  /** A picture uploaded through POST /pictures, the company's drawn one, or null for the drawn one. */
  logo: Type.Union(
    [
      Type.String({ pattern: '^/media/(uploads/[0-9]{1,15}\\.(png|jpg)|logos/[0-9]{1,15}\\.svg)$' }),
      Type.Null(),
    ],
    {
      'x-message': '请先上传标志图片',
    },
  ),
  rating: Type.Union([Type.Integer({ minimum: 0, maximum: 5 }), Type.Null()], {
    'x-message': '评分须为 0 到 5 的整数',
  }),
});

export const Company = Type.Object({
  company_id: Integer,
  name: Type.String(),
  industry: Type.String(),
  logo: Text,
  logo_url: Text,
  rating: nullable(Integer),
  jobs: Integer,
});

// ---- applications and invitations ----

const IdText = (message: string) =>
  Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$', 'x-message': message }));

export const ApplicationQuery = Type.Object({
  page: Page,
  per_page: PerPage,
  job_id: IdText(CONSOLE_TEXTS.jobNotFound),
  company_id: IdText(CONSOLE_TEXTS.companyNotFound),
  status: Type.Optional(Type.String({ pattern: '^[0-4]$', 'x-message': '报名状态不正确' })),
  sort: Type.Optional(
    Type.String({ pattern: '^(updated|applied|status)$', default: 'updated', 'x-message': '排序方式不正确' }),
  ),
  order: Type.Optional(
    Type.String({ pattern: '^(asc|desc)$', default: 'desc', 'x-message': '排序方向不正确' }),
  ),
});

/** The resume as the app keeps it; the phone number reaches only the job's employer and operators. */
export const Applicant = Type.Object({
  user_id: Integer,
  name: Text,
  gender: Text,
  age: nullable(Integer),
  school_name: Text,
  school_year: Text,
  experience: Text,
  description: Text,
  phone_number: Type.String(),
});

export const Application = Type.Object({
  application_id: Integer,
  job_id: Integer,
  job_name: Type.String(),
  company_id: Integer,
  company_name: Type.String(),
  /** 0 已报名, 1 已录取, 2 已到岗, 3 已完成, 4 不合适. */
  status: Integer,
  status_text: Type.String(),
  applied_at: Type.String(),
  updated_at: Type.String(),
  applicant: Applicant,
});

/** A move: where the screen showed the application (`from`) and where it goes. */
export const StatusBody = Type.Object({
  from: Type.Integer({ minimum: 0, maximum: 4, 'x-message': '报名状态不正确' }),
  status: Type.Integer({ minimum: 0, maximum: 4, 'x-message': '报名状态不正确' }),
});

export const InvitationBody = Type.Object({
  job_id: Id(CONSOLE_TEXTS.jobNotFound),
  user_id: Id('求职者不存在'),
});

export const Invitation = Type.Object({
  invitation_id: Integer,
  job_id: Integer,
  job_name: Type.String(),
  company_id: Integer,
  user_id: Integer,
  name: Text,
  phone_number: Type.String(),
  created_at: Type.String(),
});

// ---- pictures and banners ----

export const PictureAnswer = Type.Object({
  picture_id: Integer,
  /** What a banner's or company's form sends back as its picture. */
  path: Type.String(),
  url: Type.String(),
  width: Integer,
  height: Integer,
});

export const BannerBody = Type.Object({
  title: Words('横幅标题', 20, 1),
  image: Type.String({
    pattern: '^/media/(uploads/[0-9]{1,15}\\.(png|jpg)|banners/[0-9]{1,15}\\.svg)$',
    'x-message': '请上传横幅图片',
  }),
  job_id: Type.Union([Id(CONSOLE_TEXTS.jobNotFound), Type.Null()], {
    'x-message': CONSOLE_TEXTS.jobNotFound,
  }),
});

export const Banner = Type.Object({
  banner_id: Integer,
  title: Type.String(),
  image: Type.String(),
  image_url: Text,
  job_id: nullable(Integer),
  job_name: Text,
  sort: Integer,
});

/** Every banner's id, in the order the app shows them. */
export const BannerOrderBody = Type.Object({
  ids: Type.Array(Id(CONSOLE_TEXTS.bannerNotFound), {
    maxItems: 100,
    uniqueItems: true,
    'x-message': '横幅顺序不正确',
  }),
});

// ---- settings texts and feedback ----

export const TEXT_KEYS = [
  'contact_us',
  'feedback',
  'terms',
  'privacy',
  'personal_info_list',
  'third_party_list',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

const KeyParams = Type.Object({
  key: Type.String({ pattern: `^(${TEXT_KEYS.join('|')})$`, 'x-message': CONSOLE_TEXTS.notFound }),
});

export const TextAnswer = Type.Object({
  key: Type.String(),
  label: Type.String(),
  /** "html" texts are kept sanitized; "text" ones as plain text. */
  format: Type.String(),
  value: Text,
  /** The version the value is; send it back as based_on. Null before the first edit. */
  version_id: nullable(Integer),
  updated_at: Text,
  updated_by: Text,
});

export const TextBody = Type.Object({
  value: Type.String({
    maxLength: 100_000,
    'x-messages': { maxLength: '内容不能超过100000个字' },
    'x-message': '内容格式不正确',
  }),
  based_on: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { 'x-message': '版本不正确' }),
});

export const TextVersion = Type.Object({
  version_id: Integer,
  value: Type.String(),
  username: Text,
  created_at: Type.String(),
});

export const FeedbackItem = Type.Object({
  feedback_id: Integer,
  contact: Type.String(),
  content: Type.String(),
  user_id: nullable(Integer),
  /** 0 未读, 1 已读, 2 已处理. */
  state: Integer,
  state_text: Type.String(),
  created_at: Type.String(),
});

export const FeedbackStateBody = Type.Object({
  state: Type.Integer({ minimum: 0, maximum: 2, 'x-message': '状态只能是未读、已读或已处理' }),
});

// ---- what happened ----

const Day = Type.Optional(
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', 'x-message': '日期格式为 YYYY-MM-DD' }),
);

export const StatsQuery = Type.Object({ from: Day, to: Day });

const DayCount = Type.Object({ day: Type.String(), n: Integer });

export const Stats = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Job views per day and channel ("" for none), from the counts the server keeps. */
  views: Type.Array(Type.Object({ day: Type.String(), ditch: Type.String(), views: Integer })),
  applications: Type.Array(DayCount),
  contact_clicks: Type.Array(DayCount),
  /** Operators only (null for an employer). */
  new_users: nullable(Type.Array(DayCount)),
  totals: Type.Object({
    views: Integer,
    applications: Integer,
    contact_clicks: Integer,
    new_users: nullable(Integer),
  }),
});

export const JobStats = Type.Object({
  job_id: Integer,
  name: Type.String(),
  company_name: Type.String(),
  views: Integer,
  applications: Integer,
  contact_clicks: Integer,
  /** Applications per view, 0 to 1; null without views. */
  conversion: Type.Union([Type.Number(), Type.Null()]),
});

export const AuditQuery = Type.Object({
  page: Page,
  per_page: PerPage,
  target: Type.Optional(Type.String({ pattern: '^[a-z_]{1,20}$', 'x-message': '对象不正确' })),
  target_id: IdText('编号不正确'),
  username: Type.Optional(Type.String({ maxLength: 32, 'x-message': '用户名不正确' })),
});

export const AuditEntry = Type.Object({
  audit_id: Integer,
  account_id: Integer,
  username: Type.String(),
  at: Type.String(),
  action: Type.String(),
  target: Type.String(),
  target_id: nullable(Integer),
  company_id: nullable(Integer),
  changes: Type.Unknown(),
});

// ---- accounts ----

const Role = Type.Unsafe<'operator' | 'employer'>({
  type: 'string',
  enum: ['operator', 'employer'],
  'x-message': '角色只能是运营或商家',
});

export const NewAccountBody = Type.Object({
  username: Type.String({ maxLength: 32, 'x-message': '用户名为 3 到 32 位字母、数字、点、下划线或减号' }),
  display_name: Words('名称', 30, 1),
  password: Type.String({ maxLength: 128, 'x-message': '密码为 10 到 128 个字符' }),
  role: Role,
  company_id: Type.Union([Id(CONSOLE_TEXTS.companyNotFound), Type.Null()], {
    'x-message': CONSOLE_TEXTS.companyNotFound,
  }),
});

/** An account's change: the members given change; a password only when one is given. */
export const AccountChangeBody = Type.Object({
  display_name: Type.Optional(Words('名称', 30, 1)),
  password: Type.Optional(Type.String({ maxLength: 128, 'x-message': '密码为 10 到 128 个字符' })),
  role: Type.Optional(Role),
  company_id: Type.Optional(
    Type.Union([Id(CONSOLE_TEXTS.companyNotFound), Type.Null()], {
      'x-message': CONSOLE_TEXTS.companyNotFound,
    }),
  ),
  disabled: Type.Optional(Type.Boolean({ 'x-message': '停用只能是是或否' })),
});

// ---- shared ----

export const ConsoleNotice = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
});

export const ListOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), total: Integer, page: Integer, per_page: Integer });

/**
 * A list whose length is counted only as far as its pager reaches when no kept count gives it:
 * `more` says there are more than `total` rows.
 */
export const OpenListOf = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    total: Integer,
    more: Type.Boolean(),
    page: Integer,
    per_page: Integer,
  });

export const NoContent = Type.Unsafe<undefined>({ description: 'no body' });

export const answers = <A extends Record<number, TSchema>>(ok: A) => ({
  ...ok,
  '4xx': ConsoleNotice,
  '5xx': ConsoleNotice,
});

/** Every console route's schemas (paths in console/routes, under /api/console). */
export const CONSOLE_API = {
  /** POST /login */
  login: { body: LoginBody, response: answers({ 200: Session }) },
  /** POST /logout */
  logout: { response: answers({ 204: NoContent }) },
  /** GET /me */
  me: { response: answers({ 200: Session }) },
  /** GET /jobs */
  jobs: { querystring: JobListQuery, response: answers({ 200: OpenListOf(JobRow) }) },
  /** GET /jobs/:id */
  job: { params: IdParams, response: answers({ 200: Job }) },
  /** POST /jobs */
  createJob: { body: JobBody, response: answers({ 201: Job }) },
  /** PUT /jobs/:id */
  updateJob: { params: IdParams, body: JobBody, response: answers({ 200: Job }) },
  /** PUT /jobs/:id/published */
  publishJob: { params: IdParams, body: PublishBody, response: answers({ 200: Job }) },
  /** GET /companies */
  companies: {
    querystring: Type.Object({
      page: Page,
      per_page: PerPage,
      search: Type.Optional(Type.String({ maxLength: 50, 'x-message': '搜索内容不能超过50个字' })),
    }),
    response: answers({ 200: ListOf(Company) }),
  },
  /** GET /companies/:id */
  company: { params: IdParams, response: answers({ 200: Company }) },
  /** POST /companies (operators) */
  createCompany: { body: CompanyBody, response: answers({ 201: Company }) },
  /** GET /applications */
  applications: { querystring: ApplicationQuery, response: answers({ 200: OpenListOf(Application) }) },
  /** GET /applications/:id */
  application: { params: IdParams, response: answers({ 200: Application }) },
  /** PUT /applications/:id/status */
  moveApplication: { params: IdParams, body: StatusBody, response: answers({ 200: Application }) },
  /** GET /invitations */
  invitations: {
    querystring: Type.Object({ page: Page, per_page: PerPage, job_id: IdText(CONSOLE_TEXTS.jobNotFound) }),
    response: answers({ 200: OpenListOf(Invitation) }),
  },
  /** GET /invitations/:id */
  invitation: { params: IdParams, response: answers({ 200: Invitation }) },
  /** POST /invitations: 201 when made, 200 when the user was already invited to the job */
  invite: { body: InvitationBody, response: answers({ 200: Invitation, 201: Invitation }) },
  /** POST /pictures: the picture's bytes, as image/png or image/jpeg */
  upload: { response: answers({ 201: PictureAnswer }) },
  /** GET /banners (operators) */
  banners: { response: answers({ 200: Type.Object({ data: Type.Array(Banner) }) }) },
  /** POST /banners (operators): at the end */
  createBanner: { body: BannerBody, response: answers({ 201: Banner }) },
  /** PUT /banners/:id (operators) */
  updateBanner: { params: IdParams, body: BannerBody, response: answers({ 200: Banner }) },
  /** DELETE /banners/:id (operators) */
  deleteBanner: { params: IdParams, response: answers({ 204: NoContent }) },
  /** PUT /banners/order (operators) */
  orderBanners: {
    body: BannerOrderBody,
    response: answers({ 200: Type.Object({ data: Type.Array(Banner) }) }),
  },
  /** GET /texts (operators) */
  texts: { response: answers({ 200: Type.Object({ data: Type.Array(TextAnswer) }) }) },
  /** GET /texts/:key/versions (operators), newest first */
  textVersions: {
    params: KeyParams,
    response: answers({ 200: Type.Object({ data: Type.Array(TextVersion) }) }),
  },
  /** PUT /texts/:key (operators) */
  saveText: { params: KeyParams, body: TextBody, response: answers({ 200: TextAnswer }) },
  /** GET /feedback (operators) */
  feedback: {
    querystring: Type.Object({
      page: Page,
      per_page: PerPage,
      state: Type.Optional(Type.String({ pattern: '^[0-2]$', 'x-message': '状态不正确' })),
    }),
    response: answers({ 200: ListOf(FeedbackItem) }),
  },
  /** PUT /feedback/:id (operators) */
  feedbackState: { params: IdParams, body: FeedbackStateBody, response: answers({ 200: FeedbackItem }) },
  /** GET /stats: per day, for the asker's jobs (an operator: the whole board) */
  stats: { querystring: StatsQuery, response: answers({ 200: Stats }) },
  /** GET /stats/jobs: per job, most viewed first */
  jobStats: {
    querystring: Type.Object({ from: Day, to: Day, page: Page, per_page: PerPage }),
    response: answers({ 200: ListOf(JobStats) }),
  },
  /** GET /audit (operators), newest first */
  audit: { querystring: AuditQuery, response: answers({ 200: ListOf(AuditEntry) }) },
  /** GET /accounts (operators) */
  accounts: {
    querystring: Type.Object({ page: Page, per_page: PerPage }),
    response: answers({ 200: ListOf(Account) }),
  },
  /** POST /accounts (operators) */
  createAccount: { body: NewAccountBody, response: answers({ 201: Account }) },
  /** PUT /accounts/:id (operators) */
  updateAccount: { params: IdParams, body: AccountChangeBody, response: answers({ 200: Account }) },
  /** PUT /companies/:id (operators) */
  updateCompany: { params: IdParams, body: CompanyBody, response: answers({ 200: Company }) },
};

interface Messages {
  'x-message'?: string;
  'x-messages'?: Record<string, string>;
  items?: Messages;
  anyOf?: Messages[];
}

interface ObjectSchema {
  properties?: Record<string, TSchema & Messages>;
  required?: string[];
}

/** The text of a member's first failure: its items' own text for a wrong item, else the member's. */
function memberMessage(member: Messages, error: { keyword: string; instancePath: string }): string {
  const item = error.instancePath !== '' ? member.items : undefined;
  return (
    item?.['x-messages']?.[error.keyword] ??
    item?.['x-message'] ??
    member['x-messages']?.[error.keyword] ??
    // A value or null: the value's own text for the way it failed.
    member.anyOf?.find((branch) => branch['x-messages']?.[error.keyword])?.['x-messages']?.[error.keyword] ??
    member['x-message'] ??
    CONSOLE_TEXTS.badValue
  );
}

/**
 * Every wrong member of a body or query, each with the text its schema names, so a form marks all
 * of them at once. Each member is checked on its own; a body that is no object is one error, "".
 */
export function fieldErrors(schema: TSchema, value: unknown): FieldErrors {
  const { properties = {}, required = [] } = schema as ObjectSchema;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { '': CONSOLE_TEXTS.invalid };
  const errors: FieldErrors = {};
  for (const [name, member] of Object.entries(properties)) {
    const given = (value as Record<string, unknown>)[name];
    if (given === undefined) {
      if (required.includes(name)) errors[name] = CONSOLE_TEXTS.required;
      continue;
    }
    const [first] = Value.Errors(member, given);
    if (first) errors[name] = memberMessage(member, first);
  }
  return errors;
}
