// The API facade: one method per endpoint of the job-board server. Each builds its request, sends it
// through QorHttp and answers one shape, a `Result` (`net_result.ts`): the record, flag or status
// code the answer tells, or the failure classified. The user is told of a failure here, once.
import { JsonReadError, requireJsonObject } from '../model/json_read';
import { BannerModel } from '../model/banner_model';
import { CountAnswer } from '../model/count_answer';
import { JobDetailModel } from '../model/job_detail_model';
import { JobModel } from '../model/job_model';
import { NewsModel } from '../model/news_model';
import { QorToken, type QorTokenData } from '../model/qor_token';
import { SystemInfo, type SystemInfoData } from '../model/system_info';
import { UserInfo, type UserData } from '../model/user_info';
import { debugLog } from '../platform/log';
import { loginSession, StaleLoginError } from '../platform/login_session';
import { platform } from '../platform/services';
import { QorHttp, type BodyMap, type QueryMap, type RequestOptions } from './qor_http';
import { reportFailure } from './failure_report';
import { failureOf, ok, outcomeUnknown, RequestValueError, settle, type Result } from './net_result';
import { type QorResponse } from './qor_http_transport';
import { eventBus, UserSaved } from './qorevent_bus';
import { userRecordLoaded } from './push_alias';

/** How long a write whose outcome is unknown keeps its key for the user's next try (the server keeps a day). */
const KEY_KEPT_MS = 12 * 3600_000;

/** 128 random bits as hex: an Idempotency-Key (crypto.randomUUID needs a secure context). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The Idempotency-Keys of the user's actions. Each try of an action (named by what it asks for:
 * the route, the values, the login) goes out with a key; after a try whose outcome is unknown the
 * key is kept, and the next try of the same action takes it again, so that the server answers it
 * with the first try's answer instead of doing the write twice. A known answer ends the action.
 */
export class ActionKeys {
  private readonly kept = new Map<string, { key: string; at: number }>();

  async send<T>(action: string, attempt: (key: string) => Promise<T>): Promise<T> {
    const held = this.kept.get(action);
    const key = held && Date.now() - held.at < KEY_KEPT_MS ? held.key : newKey();
    this.kept.delete(action);
    try {
      return await attempt(key);
    } catch (error) {
      if (outcomeUnknown(failureOf(error))) this.kept.set(action, { key, at: Date.now() });
      throw error;
    }
  }
}

type Absent = null | undefined;

/** Longer Authorization values than this are refused by common servers (431), so none is sent. */
export const MAX_AUTHORIZATION_LENGTH = 4096;
/** A word of a header value: visible ASCII, no blank, no control character. */
const HEADER_WORD = /^[\x21-\x7e]+$/;

/** True when "type token" can travel as an Authorization header value (an absent type is "null"). */
export function sendableAuthorization(tokenType: string | Absent, accessToken: string): boolean {
  const type = tokenType ?? 'null';
  return (
    HEADER_WORD.test(type) &&
    HEADER_WORD.test(accessToken) &&
    type.length + 1 + accessToken.length <= MAX_AUTHORIZATION_LENGTH
  );
}

/** A value joined into a path, as a URI component so that "&", "#" or "/" cannot change the request. */
function pathValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** As `pathValue`, with an absent value written as the text "null". */
function pathValueOrNull(value: string | number | Absent): string {
  return value === null || value === undefined ? 'null' : pathValue(value);
}

function present<T>(value: T | Absent, what: string): T {
  if (value === null || value === undefined) throw new RequestValueError(`${what} is required`);
  return value;
}

/** `options` with the action's Idempotency-Key among its headers. */
function withKey(key: string, options?: RequestOptions): RequestOptions {
  return { ...options, headers: { ...options?.headers, 'Idempotency-Key': key } };
}

/** The answer body as a JSON object, for reading into a record. */
function bodyObject(response: QorResponse, what: string) {
  return requireJsonObject(response.data, `the answer of ${what}`);
}

export class NetGo {
  private static instance?: NetGo;

  static shareInstance(): NetGo {
    return (NetGo.instance ??= new NetGo(QorHttp.getInstance()));
  }

  constructor(private readonly _http: QorHttp) {}

  /** The client's verbs; a failure is reported to the user once, here, then reaches the caller. */
  private readonly _send = {
    get: (url: string, par?: QueryMap, options?: RequestOptions) =>
      this.reported(this._http.get(url, par, options), options),
    post: (url: string, parameters?: QueryMap, data?: BodyMap, options?: RequestOptions) =>
      this.reported(this._http.post(url, parameters, data, options), options),
    put: (url: string, parameters?: QueryMap, data?: BodyMap, options?: RequestOptions) =>
      this.reported(this._http.put(url, parameters, data, options), options),
    delete: (url: string, parameters?: QueryMap, options?: RequestOptions) =>
      this.reported(this._http.delete(url, parameters, options), options),
  };

  private reported(sent: Promise<QorResponse>, options: RequestOptions | undefined): Promise<QorResponse> {
    return sent.catch((error: unknown) => {
      reportFailure(error, options?.quiet);
      throw error;
    });
  }

  /** The keys of the writes that are not idempotent by themselves. */
  readonly _keys = new ActionKeys();

  /** The Authorization header and the form content type while logged in; nothing otherwise. */
  async _options(): Promise<RequestOptions | undefined> {
    const options = await this._getoptions();
    return options && { ...options, contentType: 'application/x-www-form-urlencoded' };
  }

  /** The Authorization header alone while logged in; nothing otherwise. */
  async _getoptions(): Promise<RequestOptions | undefined> {
    const accessToken = await loginSession.sync();
    if (accessToken === null) return undefined;
    const tokenType = await platform.prefs.get('token_type');
    return { headers: { Authorization: `${tokenType ?? 'null'} ${accessToken}` } };
  }

  /** The per-user writes on the way: a per-user read waits for them, so it shows their result. */
  private readonly writes = new Set<Promise<unknown>>();

  /**
   * Sends a request that speaks for the current login (with its token when there is one). The
   * answer, or the failure, reaches the caller only while the login it was sent under is still the
   * current one; otherwise a StaleLoginError (the caller's `stale-login`). A read waits for the
   * writes on the way first. A write names the login epoch of the screen state it was made from (`stateEpoch`):
   * state of an ended login is never written, under any token.
   */
  private async _forUser(
    what: string,
    request: { form: boolean; write?: { stateEpoch: number | undefined } },
    send: (options: RequestOptions | undefined) => Promise<QorResponse>,
  ): Promise<QorResponse> {
    const sentUnder = loginSession.epoch;
    const run = async () => {
      const options = await (request.form ? this._options() : this._getoptions());
      const stateEpoch = request.write?.stateEpoch ?? sentUnder;
      if (loginSession.epoch !== sentUnder || stateEpoch !== sentUnder) throw new StaleLoginError(what);
      try {
        return await send(options);
      } catch (error) {
        if (loginSession.epoch !== sentUnder) throw new StaleLoginError(what);
        throw error;
      }
    };
    if (!request.write) {
      await Promise.allSettled([...this.writes]);
      const response = await run();
      if (loginSession.epoch !== sentUnder) throw new StaleLoginError(what);
      return response;
    }
    const writing = run();
    this.writes.add(writing);
    try {
      const response = await writing;
      if (loginSession.epoch !== sentUnder) throw new StaleLoginError(what);
      return response;
    } finally {
      this.writes.delete(writing);
    }
  }

  /** Asks for an SMS code; the status code of the answer (204 when a code was sent). */
  async sendSms(map: QueryMap): Promise<Result<number>> {
    return settle(async () => {
      const response = await this._keys.send(
        `sms ${String(map.phone_number)}`,
        async (key) => await this._send.post('api/sms', map, undefined, withKey(key)),
      );
      debugLog(response.statusCode);
      return response.statusCode;
    });
  }

  /**
   * Logs in. A token that could not be sent back in the Authorization header is no login: stored,
   * it would make every later call fail without ever being answered 401, so it fails here.
   */
  async login(map: QueryMap): Promise<Result<QorTokenData | undefined>> {
    return settle(async () => {
      const action = `login ${String(map.phone_number)} ${String(map.password)}`;
      const data = await this._keys.send(action, async (key) => {
        const response = await this._send.post('api/login', map, undefined, withKey(key));
        return QorToken.fromJson(bodyObject(response, 'login')).data;
      });
      if (data?.accessToken !== undefined && !sendableAuthorization(data.tokenType, data.accessToken)) {
        throw new JsonReadError('login: the answer holds a token that cannot be sent in a header');
      }
      return data;
    });
  }

  async userInfo(): Promise<Result<UserData | undefined>> {
    return settle(async () => {
      const response = await this._forUser('userInfo', { form: true }, (options) =>
        this._send.get('api/users/me', undefined, options),
      );
      const data = UserInfo.fromJson(bodyObject(response, 'userInfo')).data;
      // The answer is the current login's (_forUser): the device takes that user's push alias.
      userRecordLoaded(data?.pushAlias);
      return data;
    });
  }

  /** `epoch`: the login epoch of the record the values were edited from. */
  async updataUserInfo({ data, epoch }: { data: BodyMap; epoch?: number }): Promise<Result<boolean>> {
    return settle(async () => {
      const response = await this._forUser(
        'updataUserInfo',
        { form: true, write: { stateEpoch: epoch } },
        (options) => this._send.put('api/users/me', undefined, data, options),
      );
      const saved = response.statusCode === 204;
      // Whatever shows the record takes the saved values, also when the editor was left meanwhile.
      if (saved) eventBus.fire(new UserSaved(data));
      return saved;
    });
  }

  /**
   * Deletes the logged-in user's account with everything the server keeps about it. `epoch`: the
   * login epoch of the screen it was asked from, so that no other login's account is ever deleted.
   */
  async deleteAccount({ epoch }: { epoch?: number } = {}): Promise<Result<boolean>> {
    return settle(async () => {
      const response = await this._keys.send(`deleteAccount ${loginSession.epoch}`, (key) =>
        this._forUser('deleteAccount', { form: false, write: { stateEpoch: epoch } }, (options) =>
          this._send.delete('api/users/me', undefined, withKey(key, options)),
        ),
      );
      return response.statusCode === 204;
    });
  }

  async systemInfo(): Promise<Result<SystemInfoData | undefined>> {
    return settle(async () => {
      return SystemInfo.fromJson(bodyObject(await this._send.get('api/settings/combined'), 'systemInfo'))
        .data;
    });
  }

  async pushFeedback({ contact, content }: { contact: string; content: string }): Promise<Result<boolean>> {
    return settle(async () => {
      const action = `pushFeedback ${loginSession.epoch} ${JSON.stringify([contact, content])}`;
      const response = await this._keys.send(action, (key) =>
        this._forUser('pushFeedback', { form: true }, (options) =>
          this._send.post('api/feedback', undefined, { contact, content }, withKey(key, options)),
        ),
      );
      debugLog(response.statusCode);
      return response.statusCode === 200;
    });
  }

  async jobList({ data }: { data: QueryMap }): Promise<Result<JobModel>> {
    return settle(async () => {
      const response = await this._send.get('api/jobs', data);
      // The client has logged the body; a page of jobs is long enough to say once.
      debugLog('列表rs>>>>>>>>', response.statusCode);
      return JobModel.fromJson(bodyObject(response, 'jobList'));
    });
  }

  /** The carousel's banners. */
  async banners({ ditch }: { ditch: string | Absent }): Promise<Result<BannerModel>> {
    return settle(async () => {
      const path = `api/carousels/all?ditch=${pathValue(present(ditch, 'banners: the channel'))}`;
      return BannerModel.fromJson(bodyObject(await this._send.get(path), 'banners'));
    });
  }

  /**
   * The job in full. `prefetch`: asked before the user has opened the job (at the press of its row),
   * so the server counts no view; `jobDetailViewed` counts it once the screen opens.
   */
  async jobDetail({
    jobId,
    mImei,
    mDitch,
    prefetch = false,
  }: {
    jobId: string;
    mImei: string | Absent;
    mDitch: string | Absent;
    prefetch?: boolean;
  }): Promise<Result<JobDetailModel>> {
    return settle(async () => {
      const path = detailPath('jobDetail', jobId, mImei, mDitch);
      const response = await this._forUser('jobDetail', { form: true }, (options) =>
        this._send.get(path, undefined, prefetch ? withHeaders(options, { Purpose: 'prefetch' }) : options),
      );
      debugLog('工作详情>>>>>>>>>', response.statusCode);
      return JobDetailModel.fromJson(bodyObject(response, 'jobDetail'));
    });
  }

  /** Counts the view of a job whose screen opened with a prefetched answer: the same call, no body back. */
  async jobDetailViewed({
    jobId,
    mImei,
    mDitch,
  }: {
    jobId: string;
    mImei: string | Absent;
    mDitch: string | Absent;
  }): Promise<Result<void>> {
    return settle(async () => {
      const path = detailPath('jobDetailViewed', jobId, mImei, mDitch);
      await this._send.get(path, undefined, {
        ...withHeaders(await this._options(), { Prefer: 'return=minimal' }),
        quiet: true,
      });
    });
  }

  /**
   * Adds the job to the favourites, or removes it when it is one already. `epoch`: the login epoch
   * of the state the toggle was made from; `turnsOn`: what the tap asked for as the screen showed
   * it (a favourite made or taken away), so that a try after a lost answer repeats that same tap.
   */
  async collection({
    data,
    epoch,
    turnsOn,
  }: {
    data: number | string;
    epoch?: number;
    turnsOn?: boolean;
  }): Promise<Result<boolean>> {
    return settle(async () => {
      const action = `collection ${epoch ?? loginSession.epoch} ${data} ${turnsOn}`;
      const response = await this._keys.send(action, (key) =>
        this._forUser('collection', { form: true, write: { stateEpoch: epoch } }, (options) =>
          this._send.post('api/jobs/favourite', undefined, { job_id: data }, withKey(key, options)),
        ),
      );
      debugLog(response.statusCode);
      return response.statusCode === 204;
    });
  }

  async mycollections({ data }: { data: QueryMap }): Promise<Result<JobModel>> {
    return settle(async () => {
      const response = await this._forUser('mycollections', { form: false }, (options) =>
        this._send.get('api/users/me/favourites', data, options),
      );
      return JobModel.fromJson(bodyObject(response, 'mycollections'));
    });
  }

  /**
   * Applies to the job, or withdraws the application when there is one already. `epoch`: the login
   * epoch of the state the toggle was made from; `turnsOn`: whether the tap applies or withdraws.
   */
  async apply({
    jobId,
    mImei,
    mDitch,
    epoch,
    turnsOn,
  }: {
    jobId: number | string;
    mImei: string | Absent;
    mDitch: string | Absent;
    epoch?: number;
    turnsOn?: boolean;
  }): Promise<Result<boolean>> {
    return settle(async () => {
      const body = { job_id: jobId, idfa: mImei, ditch: mDitch };
      const action = `apply ${epoch ?? loginSession.epoch} ${jobId} ${turnsOn}`;
      const response = await this._keys.send(action, (key) =>
        this._forUser('apply', { form: true, write: { stateEpoch: epoch } }, (options) =>
          this._send.post('api/jobs/apply', undefined, body, withKey(key, options)),
        ),
      );
      debugLog(response.statusCode);
      return response.statusCode === 204;
    });
  }

  /** The user's applications with the status index `type` ("0" to "3"). */
  async myApplications(type: string, { data }: { data: QueryMap }): Promise<Result<JobModel>> {
    return settle(async () => {
      const path = `api/users/me/applications/${pathValue(type)}`;
      const response = await this._forUser('myApplications', { form: false }, (options) =>
        this._send.get(path, data, options),
      );
      return JobModel.fromJson(bodyObject(response, 'myApplications'));
    });
  }

  /** Counts a tap on the employer's contact, quietly; the answer when its status is 200. */
  async clickContact({
    imei,
    pid,
    ditch,
  }: {
    imei: string | Absent;
    pid: number | string | Absent;
    ditch: string | Absent;
  }): Promise<Result<CountAnswer | undefined>> {
    return settle(async () => {
      const path = `api/clickcount?idfa=${pathValueOrNull(imei)}&pid=${pathValueOrNull(pid)}&ditch=${pathValueOrNull(ditch)}`;
      // Counted on the way: the copy it goes with neither waits for it nor tells of its failure.
      const response = await this._send.get(path, undefined, { quiet: true });
      return response.statusCode === 200
        ? CountAnswer.fromJson(bodyObject(response, 'clickContact'))
        : undefined;
    });
  }

  async news({ data }: { data: QueryMap }): Promise<Result<NewsModel>> {
    return settle(async () => {
      const response = await this._forUser('news', { form: false }, (options) =>
        this._send.get('api/users/me/messages', data, options),
      );
      return NewsModel.fromJson(bodyObject(response, 'news'));
    });
  }

  /** Reports the app start; the answer when its status is 200. */
  async firstOpen({
    imei,
    ditch,
  }: {
    imei: string | Absent;
    ditch: string | Absent;
  }): Promise<Result<CountAnswer | undefined>> {
    return settle(async () => {
      const path = `api/idfa/?idfa=${pathValueOrNull(imei)}&ditch=${pathValueOrNull(ditch)}`;
      const response = await this._send.get(path);
      return response.statusCode === 200
        ? CountAnswer.fromJson(bodyObject(response, 'firstOpen'))
        : undefined;
    });
  }

  /**
   * Ends the stored login's token on the server too. Resolves once the token is read and the
   * request is on its way, so that the caller may forget the token at once: nobody waits for the
   * answer, and a failure shows no toast and changes nothing here.
   */
  async logout(): Promise<Result<void>> {
    const options = await this._getoptions().catch(() => undefined);
    if (options) this._endOnServer(options);
    return ok(undefined);
  }

  /** Ends a token that was never stored (a login answer that came after its login was cancelled). */
  endToken(tokenType: string | Absent, accessToken: string): void {
    if (!sendableAuthorization(tokenType, accessToken)) return;
    this._endOnServer({ headers: { Authorization: `${tokenType ?? 'null'} ${accessToken}` } });
  }

  private _endOnServer(options: RequestOptions): void {
    void this._send
      .post('api/logout', undefined, undefined, { ...options, quiet: true })
      .catch((error: unknown) => debugLog('logout: ', error));
  }

  /** Reports the advertising identifier; the answer, or its absence, does not matter. */
  async upIdfa({ data }: { data: string }): Promise<Result<void>> {
    const sent = await settle(
      async () => void (await this._send.post('api/idfa', undefined, { idfa: data })),
    );
    return sent.kind === 'offline' ? ok(undefined) : sent;
  }
}

/** The detail call's address: the job, the channel and the device identity. */
function detailPath(what: string, jobId: string, mImei: string | Absent, mDitch: string | Absent): string {
  if (typeof jobId !== 'string') throw new RequestValueError(`${what}: the job id must be a text`);
  const ditch = pathValue(present(mDitch, `${what}: the channel`));
  const idfa = pathValue(present(mImei, `${what}: the device identity`));
  return `api/detail?id=${pathValue(jobId)}&ditch=${ditch}&idfa=${idfa}`;
}

function withHeaders(options: RequestOptions | undefined, headers: Record<string, string>): RequestOptions {
  return { ...options, headers: { ...options?.headers, ...headers } };
}
