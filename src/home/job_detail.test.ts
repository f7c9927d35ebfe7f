import { loginSession } from '../platform/login_session';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountAll, unmountState } from '../test/screen_state';
import { nav } from '../platform/navigator';
import { QorTheme } from '../tools/qor_theme';
import { ApplyToNews, eventBus } from '../tools/qorevent_bus';
import { startJobsServer, type JobJson, type JobsServer, type JobsServerOptions } from '../test/jobs_server';
import { until } from '../test/wait';
import { _JobDetailState, contactIcon, starColours } from './job_detail';
import { screens } from '../screens';
import { NetGo } from '../tools/net_go';
import { askForJobDetail } from '../tools/job_detail_request';
import { fake, log } from '../test/platform';

let server: JobsServer;

const JOB: JobJson = {
  job_id: 42,
  name: '奶茶店店员',
  contact: '12345678',
  contact_type: 'QQ',
  is_favourited: false,
  is_applied: false,
};

async function open(
  options: JobsServerOptions = { details: { '42': JOB } },
  jobId = '42',
): Promise<_JobDetailState> {
  server = await startJobsServer(options);
  return mountState(new _JobDetailState(server.net), { jobId });
}

const loaded = async (s: _JobDetailState) => until(() => s.detail !== undefined || s.noData, 'the detail');
const sent = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

beforeEach(async () => {
  nav.replaceAll(() => null); // the screen below
});

afterEach(async () => {
  unmountAll();
  vi.restoreAllMocks();
  await server?.close();
});

describe('job detail: loading', () => {
  it('takes the answer its tap asked for: once, for that job and that login only', async () => {
    server = await startJobsServer({ details: { '42': JOB, '43': { ...JOB, job_id: 43 } } });
    vi.spyOn(NetGo, 'shareInstance').mockReturnValue(server.net);
    const openAsTapped = async (jobId: string, between?: () => Promise<void>) => {
      unmountAll();
      askForJobDetail(jobId);
      await between?.();
      const s = mountState(new _JobDetailState(), { jobId });
      await loaded(s);
      return s;
    };
    expect((await openAsTapped('42')).detail?.jobId).toBe(42);
    expect(sent('/api/detail')).toHaveLength(1);
    // Another job asked for, or a login in between: the screen asks for itself.
    askForJobDetail('43');
    expect((await openAsTapped('42')).detail?.jobId).toBe(42);
    await openAsTapped('42', () => loginSession.logIn('tok'));
    expect(sent('/api/detail').map((r) => r.url.match(/id=(\d+)/)![1])).toEqual([
      '42',
      '43',
      '42',
      '42',
      '42',
    ]);
    expect(sent('/api/detail').at(-1)?.headers.authorization).toMatch(/ tok$/);
  });

  it.each([
    { name: 'both stored', imei: 'dev-1', ditch: '4', url: '/api/detail?id=42&ditch=4&idfa=dev-1' },
    {
      name: 'no identity: both substituted',
      imei: null,
      ditch: '4',
      url: '/api/detail?id=42&ditch=10&idfa=1',
    },
    {
      name: 'no channel: both substituted',
      imei: 'dev-1',
      ditch: null,
      url: '/api/detail?id=42&ditch=10&idfa=1',
    },
  ])('$name', async ({ imei, ditch, url }) => {
    if (imei) await fake.prefs.set('currentImei', imei);
    if (ditch) await fake.prefs.set('currentDitch', ditch);
    const s = await open();
    await loaded(s);
    expect(sent('/api/detail').map((r) => r.url)).toEqual([url]);
  });

  it('takes the favourite and applied flags from the record', async () => {
    const s = await open({ details: { '42': { ...JOB, is_favourited: true, is_applied: true } } });
    await loaded(s);
    expect(s.detail?.name).toBe('奶茶店店员');
    expect([s.isCollected, s.isApplied, s.noData]).toEqual([true, true, false]);
  });

  it('an answer without a job shows the placeholder; a failed call leaves the body blank', async () => {
    const empty = await open({ details: { '42': null } });
    await loaded(empty);
    expect(empty.noData).toBe(true);
    await server.close();

    const missing = await open({ details: {} });
    await until(() => sent('/api/detail').length === 1);
    await until(() => fake.toast.shown.length === 1, 'the request layer toast');
    expect([missing.detail, missing.noData]).toEqual([undefined, false]);
  });

  it('logs "to push " when closed', async () => {
    const s = await open();
    await loaded(s);
    unmountState(s);
    expect(log).toContain('to push ');
  });
});

describe('job detail: favourite and application need a login', () => {
  it('without a stored token both open the login screen and send nothing', async () => {
    const login = vi.spyOn(screens, 'login').mockResolvedValue(undefined);
    const sheet = vi.spyOn(nav, 'showSheet');
    const s = await open();
    await loaded(s);
    await s._collection();
    await s._showApply();
    expect(login).toHaveBeenCalledTimes(2);
    expect(sheet).not.toHaveBeenCalled();
    expect(sent('/api/jobs/')).toEqual([]);
  });

  it('a login from the detail loads the job again with the new token; no tap acts before that', async () => {
    const details: Record<string, JobJson> = { '42': JOB };
    const s = await open({ details });
    await loaded(s);
    const sheet = vi.spyOn(nav, 'showSheet');
    // The account that logs in has applied to the job and keeps it; its first reload fails.
    vi.spyOn(screens, 'login').mockImplementation(async () => {
      delete details['42'];
      await fake.prefs.set('token_type', 'Bearer');
      await loginSession.logIn('tok');
      return 'tok';
    });
    await s._showApply();
    await until(() => sent('/api/detail').length === 2, 'the reload');
    await until(() => fake.toast.shown.length === 1, 'the failed reload');
    expect([s.isCollected, s.isApplied]).toEqual([false, false]);

    // Still the old state: each tap loads the job again instead of acting on it.
    details['42'] = { ...JOB, is_favourited: true, is_applied: true };
    await s._collection();
    expect([s.isCollected, s.isApplied]).toEqual([true, true]);
    const reload = sent('/api/detail')[2];
    expect(reload.headers.authorization).toBe('Bearer tok');
    expect(sent('/api/jobs/')).toEqual([]);
    expect(sheet).not.toHaveBeenCalled();

    // Once the true state is shown, the buttons act on it.
    await s._collection();
    expect(sent('/api/jobs/favourite')).toHaveLength(1);
    expect(s.isCollected).toBe(false);
  });

  it('a login screen closed without logging in loads nothing again', async () => {
    vi.spyOn(screens, 'login').mockResolvedValue(undefined);
    const s = await open();
    await loaded(s);
    await s._collection();
    await new Promise((r) => setTimeout(r, 20));
    expect(sent('/api/detail')).toHaveLength(1);
  });

  it('logged in: each true answer flips the favourite', async () => {
    await fake.prefs.set('access_token', 'tok');
    await fake.prefs.set('token_type', 'Bearer');
    const s = await open();
    await loaded(s);
    await s._collection();
    expect(s.isCollected).toBe(true);
    await s._collection();
    expect(s.isCollected).toBe(false);
    const requests = sent('/api/jobs/favourite');
    expect(requests.map((r) => r.body)).toEqual(['job_id=42', 'job_id=42']);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('logged in: the sheet (286 high) applies, fires ApplyToNews, marks the job and opens the dialog', async () => {
    await fake.prefs.set('access_token', 'tok');
    await fake.prefs.set('currentImei', 'dev-1');
    await fake.prefs.set('currentDitch', '4');
    const events: boolean[] = [];
    const stop = eventBus.on(ApplyToNews, (e) => events.push(e.isApplied));
    const sheet = vi.spyOn(nav, 'showSheet');
    const dialog = vi.spyOn(nav, 'showDialog');
    const s = await open();
    await loaded(s);
    await s._showApply();
    expect(sheet).toHaveBeenCalledWith(expect.any(Function), { height: 286 });
    const sheetRoute = {
      pop: vi.fn(),
      isActive: true,
      isCurrent: true,
      openedByLink: false,
      setAddress: vi.fn(),
    };
    await s._apply(sheetRoute);
    await until(() => events.length === 1);
    stop();
    expect(sheetRoute.pop).toHaveBeenCalled();
    expect(events).toEqual([true]);
    expect(s.isApplied).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    const shownDialog = dialog.mock.calls[0][0]() as { props: { text?: string; type?: string } };
    expect(shownDialog.props).toEqual({ text: '12345678', type: 'QQ' });
    expect(sent('/api/jobs/apply').map((r) => r.body)).toEqual(['job_id=42&idfa=dev-1&ditch=4']);
  });
});

describe('job detail: a login change', () => {
  it('an apply sheet opened for one login applies for no other; the job loads again for the new one', async () => {
    await fake.prefs.set('access_token', 'tok');
    const sheet = vi.spyOn(nav, 'showSheet').mockImplementation(() => new Promise(() => {}));
    const details: Record<string, JobJson> = { '42': { ...JOB, is_favourited: true } };
    const s = await open({ details });
    await loaded(s);
    expect(s.isCollected).toBe(true);
    await s._showApply();
    const onApply = (sheet.mock.calls[0][0]() as { props: { onApply: (r: unknown) => void } }).props.onApply;
    details['42'] = JOB;
    await fake.prefs.set('token_type', 'Bearer');
    await loginSession.logIn('tok-b'); // another tab logged in as someone else
    expect(s.isCollected).toBe(false); // at once, before the reload answers
    onApply({ pop: vi.fn(), isActive: true, isCurrent: true });
    await until(() => sent('/api/detail').length === 2, 'the reload');
    await new Promise((r) => setTimeout(r, 30));
    expect(sent('/api/jobs/apply')).toEqual([]);
    expect(sent('/api/detail')[1].headers.authorization).toBe('Bearer tok-b');
  });
});

describe('job detail: a tap while the job loads again', () => {
  it('goes on once the job is in, when the server does not hold it yet; two taps toggle once', async () => {
    await fake.prefs.set('access_token', 'tok');
    await fake.prefs.set('token_type', 'Bearer');
    const s = await open();
    await loaded(s);
    await loginSession.logIn('tok-b'); // the job loads again for the new login
    await Promise.all([s._collection(), s._collection()]);
    expect(sent('/api/jobs/favourite')).toHaveLength(1);
    expect(s.isCollected).toBe(true);
    expect(sent('/api/detail').at(-1)?.headers.authorization).toBe('Bearer tok-b');
  });
});

describe('job detail: one application per confirmation', () => {
  it('two quick taps on "立即报名" open one sheet', async () => {
    await fake.prefs.set('access_token', 'tok');
    const sheet = vi.spyOn(nav, 'showSheet');
    const s = await open();
    await loaded(s);
    await Promise.all([s._showApply(), s._showApply()]);
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('job detail: the contact card', () => {
  // The copy is the user's; the count is the server's, and what it answers changes nothing.
  it.each([1001, 1002])(
    '"复制" copies and says so at once, whatever the counter answers (%i)',
    async (code) => {
      await fake.prefs.set('currentImei', 'dev-1');
      const s = await open({ details: { '42': JOB }, clickCode: code });
      await loaded(s);
      s._copyContact();
      await until(() => sent('/api/clickcount').length === 1);
      expect(fake.clipboard.text).toBe('12345678');
      await new Promise((r) => setTimeout(r, 30));
      expect(fake.toast.shown).toEqual(['已复制到剪切板']);
      // No substitutes here: a missing channel is written as null.
      expect(sent('/api/clickcount')[0].url).toBe('/api/clickcount?idfa=dev-1&pid=42&ditch=null');
    },
  );

  it.each([
    ['微信', 'assets/images/wechat.png'],
    ['QQ', 'assets/images/qq.png'],
    ['qq', 'assets/images/phone.png'],
    ['电话', 'assets/images/phone.png'],
    ['', 'assets/images/phone.png'],
    [undefined, 'assets/images/phone.png'],
  ])('contact type %j shows %s', (type, icon) => {
    expect(contactIcon(type)).toBe(icon);
  });

  it.each([
    [3, 3],
    [0, 0],
    [-1, 0],
    [7, 5],
    [undefined, 0],
  ])('rating %j lights %i stars', (rating, lit) => {
    const colours = starColours(rating);
    expect(colours).toHaveLength(5);
    expect(colours.filter((c) => c === QorTheme.yellow)).toHaveLength(lit);
  });
});

describe('job detail: sharing and links', () => {
  it('shares the job\'s link in the share sheet, or copies it with "链接已复制" where there is none', async () => {
    vi.stubGlobal('location', new URL('https://jobs.example.com/job/42'));
    const s = await open();
    await loaded(s);
    await s._share();
    expect(fake.share.shared).toEqual([
      { title: '奶茶店店员', text: '奶茶店店员 - 云杉兼职', url: 'https://jobs.example.com/job/42' },
    ]);
    expect(fake.toast.shown).toEqual([]);

    fake.share.available = false;
    await s._share();
    expect(fake.clipboard.text).toBe('https://jobs.example.com/job/42');
    expect(fake.toast.shown).toEqual(['链接已复制']);
    vi.unstubAllGlobals();
  });

  it('a link to a job the server does not know closes the screen; a tap on one leaves it open', async () => {
    server = await startJobsServer({ details: {} });
    const tapped = mountState(new _JobDetailState(server.net), { jobId: '7' });
    const linked = mountState(new _JobDetailState(server.net), { jobId: '7' }, { openedByLink: true });
    await until(() => linked.popped.length === 1, 'the linked screen closed');
    await until(() => sent('/api/detail').length === 2, 'both loads');
    expect(tapped.popped).toEqual([]);
    expect(tapped.detail).toBeUndefined();
  });
});
