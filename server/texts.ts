// The answer texts the app shows as they stand (the Chinese 422 texts among them), and the readers
// that turn request values, once contract.ts has checked their shape, into the values the routes
// work with.

export const PHONE_PATTERN = /^1[0-9]{10}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const TEXTS = {
  badPhone: '手机号格式不正确',
  badCode: '验证码错误或已过期',
  loginRequired: '请先登录',
  loginExpired: '登录已过期，请重新登录',
  jobNotFound: '职位不存在',
  smsTooOften: '发送太频繁，请稍后再试',
  smsDailyLimit: '今日验证码次数已用完，请明天再试',
  smsFailed: '短信发送失败，请稍后再试',
  badPage: '页码不正确',
  badJobType: '职位类型不正确',
  badJobId: '职位编号不正确',
  badStatus: '报名状态不正确',
  badMessageType: '消息类型不正确',
  badEmail: '邮箱格式不正确',
  badAge: '年龄格式不正确',
  badGender: '性别只能是男或女',
  feedbackIncomplete: '请完善反馈信息',
  feedbackDone: '提交成功',
  searchTooLong: '搜索内容过长',
  idfaMissing: '缺少设备标识',
  badBody: '请求数据格式不正确',
  bodyTooLarge: '请求内容过大',
  unsupportedMedia: '不支持的请求格式',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  tooManyRequests: '请求过于频繁，请稍后再试',
  notReady: '服务暂不可用，请稍后再试',
  badIdempotencyKey: '请求标识格式不正确',
  idempotencyKeyReused: '请求标识已用于另一请求',
  idempotencyKeyBusy: '请求正在处理，请稍后再试',
  unstorableText: '内容含有无法识别的字符，请修改后再试',
} as const;

/** NUL, or a surrogate that is not half of a pair (read by code points, a pair is one character). */
const UNSTORABLE = /[\0\p{Cs}]/u;

/**
 * Whether every text in a request value can be stored as it is on both engines: PostgreSQL takes no
 * NUL character in a text, and a lone UTF-16 surrogate has no UTF-8 form (a driver would store a
 * replacement character in its place, changing what the user sent).
 */
export function storable(value: unknown): boolean {
  if (typeof value === 'string') return !UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.every(storable);
  if (value !== null && typeof value === 'object') return Object.values(value).every(storable);
  return true;
}

export function tooLong(label: string, max: number): string {
  return `${label}不能超过${max}个字`;
}

/** A client error with the Chinese text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 401 | 404 | 409 | 413 | 415 | 422 | 429 | 503,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new ApiError(422, message);

/** A text value the schemas let through: text as it is, a JSON number as its digits, null as none. */
export function text(value: string | number | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A number the schemas checked as digits or as a JSON integer. */
export function whole(value: string | number): number {
  return Number(String(value).trim());
}

export function isEmail(text: string): boolean {
  return text.length <= 100 && EMAIL_PATTERN.test(text);
}

/** Device identity and channel as reported: absent, empty and the client's "null" are all no value. */
export function reportedValue(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!text || text === 'null') return null;
  return text.slice(0, 128);
}
