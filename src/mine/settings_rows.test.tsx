// @vitest-environment jsdom
// What 设置 offers to whom: the documents to everyone, 撤回同意 where there is a consent to withdraw
// (the phone shells), the two account rows only with a stored login.
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderNavigator, settleDrawn } from '../test/navigator';
import { fake } from '../test/platform';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { ExitPage } from './exit_page';

let server: ScriptedServer;
beforeAll(async () => (server = await startScriptedServer({ appNetGo: true })));
afterAll(() => server.close());
afterEach(cleanup);

const rows = () => screen.getAllByRole('button').map((b) => b.textContent?.replace(/[\d.]+[BKMG]?$/, ''));

describe('设置', () => {
  it.each([
    [
      'a browser, logged out',
      false,
      null,
      ['清除缓存', '用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单'],
    ],
    [
      'a phone, logged in',
      true,
      'tok',
      [
        '清除缓存',
        '用户协议',
        '隐私政策',
        '个人信息收集清单',
        '第三方信息共享清单',
        '撤回同意',
        '注销账号',
        '退出登录',
      ],
    ],
    [
      'a phone, logged out',
      true,
      null,
      ['清除缓存', '用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单', '撤回同意'],
    ],
  ])('on %s offers its rows', async (_where, phone, token, expected) => {
    fake.phoneShell = phone;
    if (token) fake.prefs.values.set('access_token', token);
    renderNavigator(() => <ExitPage />);
    await settleDrawn(50);
    // The title bar's back button (an icon) is not part of the list.
    expect(rows().filter((r) => r !== '')).toEqual(expected);
  });
});
