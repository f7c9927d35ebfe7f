import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountState, type MountedState } from '../test/screen_state';
import { loginSession } from '../platform/login_session';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChatNews, JobCard, UNTITLED_MESSAGE, _ChatNewsState } from './chat_news';
import { startNewsServer, type NewsServer } from '../test/news_server';
import { until } from '../test/wait';
import { DataDetail } from '../model/job_detail_model';
import { NewsData } from '../model/news_model';
import { NetGo } from '../tools/net_go';
import { fake } from '../test/platform';

let server: NewsServer | undefined;

const JOB = {
  job_id: 7,
  name: '周末超市理货员',
  company_logo: 'http://127.0.0.1:1/logo.png',
  remuneration: '150',
  remuneration_type: '天',
  settlement: '日结',
  sex: '不限',
  contact: '13900001111',
  contact_type: '电话',
};

function open(message: NewsData, net: NetGo): MountedState<_ChatNewsState> {
  return mountState(new _ChatNewsState(net), { message });
}

afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('chat notice: loading', () => {
  it('loads the message job with the stored device identity and channel', async () => {
    server = await startNewsServer({ jobs: { '7': JOB } });
    await fake.prefs.set('currentImei', 'imei-42');
    await fake.prefs.set('currentDitch', '4');
    const s = open(new NewsData({ jobId: 7, title: '报名成功' }), server.net);
    await until(() => s.detail !== undefined, 'the job');
    expect(s.detail?.name).toBe('周末超市理货员');
    const asked = server.requests.find((u) => u.pathname === '/api/detail');
    expect(Object.fromEntries(asked!.searchParams)).toEqual({ id: '7', ditch: '4', idfa: 'imei-42' });
  });

  it('a message without a job asks for nothing and shows the message itself', async () => {
    server = await startNewsServer({ jobs: { '7': JOB } });
    await fake.prefs.set('currentImei', 'imei-42');
    await fake.prefs.set('currentDitch', '4');
    const message = new NewsData({
      title: '欢迎加入云杉兼职',
      content: '注册成功！',
      updatedAt: '2026-12-20 16:29:16',
    });
    const s = open(message, server.net);
    await s._loadData();
    expect(server.requests).toEqual([]);
    expect(s.detail).toBeUndefined();
    vi.spyOn(NetGo, 'shareInstance').mockReturnValue(server.net);
    const html = renderToStaticMarkup(<ChatNews message={message} />);
    expect(html).toContain('chat-notice');
    expect(html).not.toContain('联系商家');
    for (const text of ['欢迎加入云杉兼职', '注册成功！', '2026-12-20 16:29:16'])
      expect(html).toContain(text);
    expect(renderToStaticMarkup(<ChatNews message={new NewsData({})} />)).toMatch(/chat-card-name[^>]*>--</);
  });

  it('the title bar shows the message title, or a fixed one for a message without', () => {
    vi.spyOn(NetGo, 'shareInstance').mockReturnValue(new NetGo({} as never));
    expect(renderToStaticMarkup(<ChatNews message={new NewsData({ title: '工作邀约通知' })} />)).toContain(
      '工作邀约通知',
    );
    expect(renderToStaticMarkup(<ChatNews message={new NewsData({})} />)).toContain(UNTITLED_MESSAGE);
  });
});

describe('chat notice: a login change', () => {
  it.each([
    ['a log-out', () => loginSession.logOut()],
    ['another login', () => loginSession.logIn('tok-b')],
  ])('after %s the message of the previous login closes', async (_name, change) => {
    server = await startNewsServer({ jobs: { '7': JOB } });
    const s = open(new NewsData({ jobId: 7, title: '报名成功' }), server.net);
    await change();
    expect(s.popped).toEqual([undefined]);
  });
});

describe('chat notice: the card', () => {
  const shown = (detail: DataDetail) => {
    const html = renderToStaticMarkup(<JobCard detail={detail} onContact={() => {}} />);
    return {
      name: /class="chat-card-name"[^>]*>([^<]*)</.exec(html)?.[1],
      pay: [...html.matchAll(/<span class="pay-line-(?:amount|unit)">([^<]*)<\/span>/g)]
        .map((m) => m[1])
        .join(''),
      terms: /class="chat-card-terms"[^>]*>([^<]*)</.exec(html)?.[1],
      button: /class="chat-card-button"[^>]*>([^<]*)</.exec(html)?.[1],
      html,
    };
  };

  it.each([
    [
      'a full job',
      {
        name: '传单派发',
        remuneration: '120',
        remunerationType: '天',
        settlement: '日结',
        recruitment: '5人',
        sex: '男',
        contactType: 'QQ',
      },
      { name: '传单派发', pay: '120元/天', terms: '日结|5人|男', button: 'QQ联系商家' },
    ],
    [
      'no recruitment',
      { name: '理货', settlement: '日结', sex: '不限', contactType: '微信' },
      { terms: '日结|不限', button: '微信联系商家' },
    ],
    ['nothing known', {}, { name: '--', pay: '----', terms: '', button: 'null联系商家' }],
  ])('%s', (_name, fields, expected) => {
    expect(shown(new DataDetail(fields))).toMatchObject(expected);
  });

  it('shows the logo placeholder until the logo has loaded', () => {
    expect(shown(new DataDetail({})).html).toContain('assets/images/默认头像@2x.png');
  });
});

describe('chat notice: contacting', () => {
  const withJob = (fields: ConstructorParameters<typeof DataDetail>[0]) => {
    const s = new _ChatNewsState({} as NetGo);
    s.detail = new DataDetail(fields);
    return s;
  };

  it('a phone contact is copied and offered to the dialler', async () => {
    await withJob({ contact: '13900001111', contactType: '电话' })._apply();
    expect(fake.clipboard.text).toBe('13900001111');
    expect(fake.launcher.asked).toEqual(['tel:13900001111']);
    expect(fake.launcher.opened).toEqual(['tel:13900001111']);
  });

  it('a QQ contact on iOS without QQ is copied and the toast asks to install QQ', async () => {
    fake.system = 'ios';
    fake.launcher.openable = () => false;
    await withJob({ contact: '10001', contactType: 'QQ' })._apply();
    expect(fake.clipboard.text).toBe('10001');
    expect(fake.toast.shown).toEqual(['请安装QQ']);
    expect(fake.launcher.opened).toEqual([]);
  });

  it('a missing contact is copied and dialled as the word null', async () => {
    await withJob({})._apply();
    expect(fake.clipboard.text).toBe('null');
    expect(fake.launcher.asked).toEqual(['tel:null']);
  });

  it('an app that cannot be opened, or a refused clipboard, fails quietly', async () => {
    fake.launcher.failOpen = true;
    vi.spyOn(fake.clipboard, 'write').mockRejectedValue(new Error('denied'));
    await expect(withJob({ contact: '10001', contactType: 'QQ' })._apply()).resolves.toBeUndefined();
    expect(fake.toast.shown).toEqual([]);
  });
});
