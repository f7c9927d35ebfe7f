import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountState } from '../test/screen_state';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { _ContactUsState } from './contact_us';
import type { SystemInfoState } from './system_info_state';
import { _XieYiState } from './xieyi';
import { fake } from '../test/platform';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

/** A screen state as it is when shown; counts its redraws. */
function show<S extends SystemInfoState>(s: S): { s: S; redraws: () => number } {
  const shown = mountState(s, {});
  return { s: shown, redraws: () => shown.redraws };
}

const RECORD = {
  contact_us: '客服热线：+44 20 7946 0321',
  feedback: '意见反馈QQ群：610245873',
  terms: '<p><strong>云杉兼职用户协议</strong></p>',
};

describe('the contact and agreement screens', () => {
  it('each showing asks the server again and shows the record it answers', async () => {
    server.handle((_q, response) => reply(response, 200, { data: RECORD }));
    const contact = show(new _ContactUsState());
    const first = show(new _XieYiState());
    const second = show(new _XieYiState());
    await vi.waitFor(() => expect(second.s.settingsInfo).toBeDefined());
    await vi.waitFor(() => expect(contact.s.settingsInfo && first.s.settingsInfo).toBeDefined());
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      Array(3).fill('GET /api/settings/combined'),
    );
    expect(contact.s.settingsInfo).toMatchObject({ contactUs: RECORD.contact_us, feedback: RECORD.feedback });
    expect(second.s.settingsInfo?.terms).toBe(RECORD.terms);
    expect(second.redraws()).toBe(1);
  });

  it.each([
    ['a reply without a payload', 200, { data: null }, []],
    ['an error reply', 500, { message: '服务器开小差了' }, ['服务器开小差了']],
  ])('%s keeps the empty texts', async (_name, status, body, toasts) => {
    server.handle((_q, response) => reply(response, status, body));
    const { s } = show(new _XieYiState());
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(s.settingsInfo).toBeUndefined();
    expect(fake.toast.shown).toEqual(toasts);
  });

  it('drops a reply that arrives after the screen was left', async () => {
    let release!: () => void;
    server.handle((_q, response) => (release = () => reply(response, 200, { data: RECORD })));
    const { s, redraws } = show(new _ContactUsState());
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    unmountState(s);
    release();
    await new Promise((r) => setTimeout(r, 30));
    expect(s.settingsInfo).toBeUndefined();
    expect(redraws()).toBe(0);
  });
});
