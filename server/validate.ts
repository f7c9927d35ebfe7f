// The answer texts the app shows as they stand, and the readers that turn outside input
// (query values, JSON or form bodies) into checked values or a 4xx answer.

export const PHONE_PATTERN = /^1[0-9]{10}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const TEXTS = {
  badPhone: '手机号格式不正确',
  badCode: '验证码错误或已过期',
  loginRequired: '请先登录',
  loginExpired: '登录已过期，请重新登录',
  jobNotFound: '职位不存在',
  smsTooOften: '发送太频繁，请稍后再试',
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
} as const;

export function tooLong(label: string, max: number): string {
  return `${label}不能超过${max}个字`;
}

/** A client error with the Chinese text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 401 | 404 | 413 | 415 | 422 | 429 | 503,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new ApiError(422, message);

/** The members of a request body: no body is an empty one; anything but an object is refused. */
export function bodyFields(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  throw invalid(TEXTS.badBody);
}

/** Reads one member of a parsed query or body. */
export function member(source: unknown, name: string): unknown {
  if (source === null || typeof source !== 'object') return undefined;
  return Object.hasOwn(source, name) ? (source as Record<string, unknown>)[name] : undefined;
}

/**
 * A text value: form bodies and queries bring text, JSON bodies text or numbers.
 * Absent and null give undefined; arrays (a repeated key), objects and true/false are refused.
 */
export function textValue(value: unknown, message: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw invalid(message);
}

/** A positive id given as a JSON integer or as digits ("job_id" may be 12 or "12"). */
export function idValue(value: unknown, message: string): number {
  const text = textValue(value, message)?.trim();
  if (!text || !/^\d{1,15}$/.test(text) || Number(text) < 1) throw invalid(message);
  return Number(text);
}

/** The "page" of a list request: 1 when absent, else a whole number from 1. */
export function pageValue(value: unknown): number {
  if (value === undefined) return 1;
  const text = textValue(value, TEXTS.badPage)?.trim() ?? '';
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw invalid(TEXTS.badPage);
  return Number(text);
}

export function phoneValue(value: unknown): string {
  const phone = textValue(value, TEXTS.badPhone)?.trim() ?? '';
  if (!PHONE_PATTERN.test(phone)) throw invalid(TEXTS.badPhone);
  return phone;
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
