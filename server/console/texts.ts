// The console's answer texts, in Chinese as its screens show them, and its errors: a refusal with
// one text, or a refusal of some fields with a text beside each.

export const CONSOLE_TEXTS = {
  loginRequired: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  badLogin: '用户名或密码错误',
  accountDisabled: '账号已停用',
  forbidden: '无权进行此操作',
  csrf: '页面已过期，请刷新后重试',
  notFound: '记录不存在',
  jobNotFound: '职位不存在',
  companyNotFound: '公司不存在',
  applicationNotFound: '报名记录不存在',
  accountNotFound: '账号不存在',
  invitationNotFound: '邀约不存在',
  userNotFound: '求职者不存在',
  statusChanged: '报名状态已被他人更改，请刷新后再试',
  bannerNotFound: '横幅不存在',
  feedbackNotFound: '反馈不存在',
  invalid: '提交的内容有误，请按提示修改',
  badValue: '格式不正确',
  required: '必填',
  tooManyLogins: '登录尝试过于频繁，请稍后再试',
  usernameTaken: '用户名已被使用',
  idempotencyKey: '缺少或无效的 Idempotency-Key',
  idempotencyReused: '该 Idempotency-Key 已用于另一个请求',
} as const;

export type FieldErrors = Record<string, string>;

/** A refusal of the console: its status, its text and, for bad input, a text per field. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (message: string = CONSOLE_TEXTS.notFound) => new ConsoleError(404, message);

export const fieldsInvalid = (errors: FieldErrors) => new ConsoleError(422, CONSOLE_TEXTS.invalid, errors);
