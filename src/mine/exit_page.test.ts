import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTempDirectory } from '../platform/fakes';
import type { TempDirectory } from '../platform/services';
import { nav } from '../platform/navigator';
import { loginSession } from '../platform/login_session';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import {
  _ExitPageState,
  _getTotalSizeOfFilesInDir,
  _renderSize,
  DELETE_ACCOUNT_TEXT,
  delDir,
  TEMP_ROOT,
} from './exit_page';
import { mountState } from '../test/screen_state';
import { fake, log } from '../test/platform';

// The screen's NetGo is the app's own, made on this server as if it were the build's.
let server: ScriptedServer;
beforeAll(async () => (server = await startScriptedServer({ appNetGo: true })));
afterAll(() => server.close());

/** A cache like a phone's: pictures in nested folders, one of them locked by the system. */
function cacheTree(dir: FakeTempDirectory) {
  dir.addFile('a.tmp', 1000);
  dir.addFile('img/1.png', 2000);
  dir.addFile('img/thumbs/2.png', 300);
  dir.addFile('img/thumbs/locked.db', 24, true);
  dir.addFile('http/cache/x', 4096);
}

describe('_renderSize', () => {
  it.each([
    [0, '0.00B'],
    [1, '1.00B'],
    [1023, '1023.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1024 * 1024 + 1, '1.00M'],
    [5_242_880, '5.00M'],
    [3.5 * 1024 ** 3, '3.50G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });
});

describe('the size walk', () => {
  it('adds up every file of the tree', async () => {
    cacheTree(fake.tempDir);
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT)).toBe(1000 + 2000 + 300 + 24 + 4096);
    expect(await _getTotalSizeOfFilesInDir({ path: 'img', kind: 'directory', size: 0 })).toBe(2324);
  });

  it('counts an unreadable directory as 0 and goes on with the others', async () => {
    cacheTree(fake.tempDir);
    const dir: TempDirectory = {
      list: (path) =>
        path === 'img' ? Promise.reject(new Error('permission denied: img')) : fake.tempDir.list(path),
      deleteFile: (path) => fake.tempDir.deleteFile(path),
      deleteDirectory: (path) => fake.tempDir.deleteDirectory(path),
    };
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT, dir)).toBe(1000 + 4096);
    expect(log.some((l) => l.includes('permission denied: img'))).toBe(true);
  });

  it('never walks into an entry that is neither a file nor a directory', async () => {
    const listed: string[] = [];
    const dir: TempDirectory = {
      async list(path) {
        listed.push(path);
        // A link as a platform may report it: walking into it would leave the temporary directory.
        return path === ''
          ? [
              { name: 'outside', kind: 'link' as never, size: 999 },
              { name: 'f', kind: 'file', size: 5 },
            ]
          : [];
      },
      deleteFile: async () => {},
      deleteDirectory: async () => {},
    };
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT, dir)).toBe(5);
    expect(listed).toEqual(['']);
  });
});

describe('delDir', () => {
  it('deletes everything but an entry that refuses, which keeps its parent folders; it never fails', async () => {
    cacheTree(fake.tempDir);
    await expect(delDir(TEMP_ROOT)).resolves.toBeUndefined();
    expect(fake.tempDir.exists('img/thumbs/locked.db')).toBe(true);
    expect(fake.tempDir.exists('img/thumbs')).toBe(true);
    expect(fake.tempDir.exists('img')).toBe(true);
    for (const gone of ['a.tmp', 'img/1.png', 'img/thumbs/2.png', 'http/cache/x', 'http/cache', 'http']) {
      expect(fake.tempDir.exists(gone), gone).toBe(false);
    }
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT)).toBe(24);
    expect(log.some((l) => l.includes('permission denied: img/thumbs/locked.db'))).toBe(true);
  });

  it('deletes a link itself and never what it points to', async () => {
    const calls: string[] = [];
    const dir: TempDirectory = {
      async list(path) {
        calls.push(`list ${path}`);
        return path === '' ? [{ name: 'outside', kind: 'link' as never, size: 0 }] : [];
      },
      deleteFile: async (path) => void calls.push(`deleteFile ${path}`),
      deleteDirectory: async (path) => void calls.push(`deleteDirectory ${path}`),
    };
    await delDir(TEMP_ROOT, dir);
    expect(calls).toEqual(['list ', 'deleteFile outside']);
  });
});

describe('settings screen', () => {
  it('shows 0.0 until measured, then the size; clearing deletes, measures again and says so', async () => {
    fake.tempDir.addFile('img/a.png', 1025);
    const s = mountState(new _ExitPageState(), {});
    expect(s.cacheSizeText).toBeUndefined();
    await s.loadCache();
    expect(s.cacheSizeText).toBe('1.00K');
    expect(log).toContain('临时目录大小: 1025');

    await s._clearCache();
    expect(fake.tempDir.exists('img')).toBe(false);
    expect(s.cacheSizeText).toBe('0.00B');
    expect(fake.toast.shown).toEqual(['清除缓存成功']);
  });

  it('a partly failed clearing still reports success and shows what is left', async () => {
    cacheTree(fake.tempDir);
    const s = mountState(new _ExitPageState(), {});
    await s._clearCache();
    expect(s.cacheSizeText).toBe('24.00B');
    expect(fake.toast.shown).toEqual(['清除缓存成功']);
  });

  it('"清除缓存失败" when the temporary directory cannot be had', async () => {
    const s = mountState(new _ExitPageState(), {});
    await s.loadCache();
    Object.defineProperty(fake, 'tempDir', {
      get() {
        throw new Error('no cache directory');
      },
    });
    await s._clearCache();
    expect(fake.toast.shown).toEqual(['清除缓存失败']);
    expect(s.cacheSizeText).toBe('0.00B');
  });

  it('a second tap while clearing is ignored', async () => {
    cacheTree(fake.tempDir);
    const s = mountState(new _ExitPageState(), {});
    await Promise.all([s._clearCache(), s._clearCache()]);
    expect(fake.toast.shown).toEqual(['清除缓存成功']);
  });

  it('logging out removes "access_token" only and closes without a result', async () => {
    for (const [k, v] of [
      ['access_token', 'a'],
      ['refresh_token', 'r'],
      ['token_type', 'Bearer'],
    ])
      fake.prefs.values.set(k, v);
    server.requests.length = 0;
    server.handle((_request, response) => reply(response, 204));
    const s = mountState(new _ExitPageState(), {});
    await s._exit();
    expect([...fake.prefs.values.keys()].sort()).toEqual(['refresh_token', 'token_type']);
    expect(s.popped).toEqual([undefined]);
    // The server was asked to end the token that was stored.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect([
      server.requests[0].method,
      server.requests[0].url,
      server.requests[0].headers.authorization,
    ]).toEqual(['POST', '/api/logout', 'Bearer a']);
  });

  it('logs out at once and quietly, whatever the server does with the log-out', async () => {
    fake.prefs.values.set('access_token', 'a');
    // The server never answers: the log-out does not wait for it.
    server.handle(() => {});
    server.requests.length = 0;
    const s = mountState(new _ExitPageState(), {});
    await s._exit();
    expect(fake.prefs.values.has('access_token')).toBe(false);
    expect(s.popped).toEqual([undefined]);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(fake.toast.shown).toEqual([]);
    server.handle((_request, response) => reply(response, 204));
  });

  it('stays open when the token could not be removed', async () => {
    fake.prefs.values.set('access_token', 'a');
    fake.prefs.remove = () => Promise.reject(new Error('keystore locked'));
    server.requests.length = 0;
    const s = mountState(new _ExitPageState(), {});
    await s._exit();
    expect(s.popped).toEqual([]);
    // Its log-out request reaches the server before the next test looks.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
  });
});

describe('注销账号', () => {
  afterEach(() => vi.restoreAllMocks());
  beforeEach(() => {
    server.requests.length = 0;
    server.handle((_request, response) => reply(response, 204));
    fake.prefs.values.set('access_token', 'tok-9');
    fake.prefs.values.set('token_type', 'Bearer');
  });

  /** The settings screen with the confirmation answered `answer`; what the question asked is kept. */
  function withAnswer(answer: boolean | undefined) {
    const asked = vi.spyOn(nav, 'showDialog').mockResolvedValue(answer);
    const logouts: number[] = [];
    const off = loginSession.onChange((epoch) => logouts.push(epoch));
    return { s: mountState(new _ExitPageState(), {}), asked, logouts, off };
  }

  it('asks first; "确认注销" deletes the account on the server and leaves as a log-out does', async () => {
    const { s, asked, logouts, off } = withAnswer(true);
    await s._deleteAccount();
    await Promise.resolve();
    off();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][1]).toEqual({ label: '注销账号' });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['DELETE', '/api/users/me', 'Bearer tok-9', ''],
    ]);
    expect(fake.toast.shown).toEqual(['账号已注销']);
    expect(fake.prefs.values.has('access_token')).toBe(false);
    expect(logouts).toHaveLength(1);
    expect(s.popped).toEqual([undefined]);
    expect(DELETE_ACCOUNT_TEXT).toMatch(/账号、简历、报名记录、收藏和消息将被永久删除/);
  });

  it.each([
    ['"取消"', false],
    ['back or a tap beside the box', undefined],
  ])('%s sends nothing and keeps the login', async (_how, answer) => {
    const { s, off } = withAnswer(answer);
    await s._deleteAccount();
    off();
    expect(server.requests).toEqual([]);
    expect(fake.prefs.values.get('access_token')).toBe('tok-9');
    expect(s.popped).toEqual([]);
  });

  it.each([
    ['a refusal', 500, undefined],
    ['a success of another kind', 200, '注销失败，请稍后再试'],
  ])('after %s the screen and the login stay', async (_what, status, toastText) => {
    server.handle((_request, response) =>
      reply(response, status, status === 200 ? {} : { message: '服务器错误' }),
    );
    const { s, off } = withAnswer(true);
    await s._deleteAccount();
    off();
    expect(server.requests).toHaveLength(1);
    expect(fake.prefs.values.get('access_token')).toBe('tok-9');
    expect(s.popped).toEqual([]);
    if (toastText) expect(fake.toast.shown).toEqual([toastText]);
    else expect(fake.toast.shown).not.toContain('账号已注销');
  });

  it('a second tap while the question is open asks nothing more and sends once', async () => {
    let answer!: (value: boolean) => void;
    const asked = vi
      .spyOn(nav, 'showDialog')
      .mockReturnValue(new Promise<boolean | undefined>((resolve) => (answer = resolve)));
    const s = mountState(new _ExitPageState(), {});
    const first = s._deleteAccount();
    await s._deleteAccount();
    answer(true);
    await first;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    expect(s.popped).toEqual([undefined]);
  });

  it('deletes nobody when the login changed while the question was open', async () => {
    let answer!: (value: boolean) => void;
    vi.spyOn(nav, 'showDialog').mockReturnValue(
      new Promise<boolean | undefined>((resolve) => (answer = resolve)),
    );
    await loginSession.sync();
    const s = mountState(new _ExitPageState(), {});
    const deleting = s._deleteAccount();
    await loginSession.logIn('tok-other'); // another tab: a log-out, then someone else's login
    answer(true);
    await deleting;
    expect(server.requests).toEqual([]);
    expect(fake.prefs.values.get('access_token')).toBe('tok-other');
    expect(fake.toast.shown).not.toContain('账号已注销');
    expect(s.popped).toEqual([]);
  });
});
