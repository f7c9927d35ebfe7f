// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleDrawn } from '../test/navigator';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { CountDownButton } from './countdown_button';
import { fake } from '../test/platform';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.handle((_q, response) => reply(response, 204));
  // Only the count-down's periodic timer is faked; the HTTP round trips run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function button() {
  return screen.getByRole('button');
}
/** The label exactly as drawn, blanks included. */
function label() {
  return button().textContent;
}
function colour() {
  return button().style.color;
}
const yellow = 'rgb(255, 206, 6)';
const grey = 'rgb(153, 153, 153)';

async function tap() {
  await act(async () => {
    fireEvent.click(button());
  });
}
/** Lets the SMS round trip finish. */
async function answered(count = 1) {
  await vi.waitFor(() => expect(server.requests).toHaveLength(count));
  await settleDrawn(30);
}
async function seconds(n: number) {
  await act(async () => {
    vi.advanceTimersByTime(n * 1000);
  });
}

describe('CountDownButton', () => {
  it('checks the phone before asking for a code', async () => {
    const cases: [string | undefined, string][] = [
      [undefined, '请输入手机号'],
      ['', '请输入手机号'],
      ['1380013800', '请输入正确的手机号'], // 10 digits
      ['138001380000', '请输入正确的手机号'], // 12 digits
      ['23800138000', '请输入正确的手机号'], // not starting with 1
      ['1380013800a', '请输入正确的手机号'],
      ['１３８００１３８０００', '请输入正确的手机号'], // full-width digits
    ];
    for (const [phone, message] of cases) {
      render(<CountDownButton countdown={59} available phone={phone} onTapCallback={() => {}} />);
      await tap();
      expect(fake.toast.shown.pop(), String(phone)).toBe(message);
      cleanup();
    }
    await settleDrawn(30);
    expect(server.requests).toHaveLength(0);
  });

  it('counts down after a 204 and ignores taps until it is over', async () => {
    const sent = vi.fn();
    render(<CountDownButton countdown={59} available phone="13800138000" onTapCallback={sent} />);
    expect(label()).toBe('  获取验证码  ');
    expect(colour()).toBe(yellow);

    await tap();
    await answered();
    expect(server.requests[0].url).toBe('/api/sms?phone_number=13800138000');
    expect(sent).toHaveBeenCalledTimes(1);
    expect(label()).toBe('  已发送59s  ');
    expect(colour()).toBe(grey);

    await tap(); // ignored while counting, even in the first second
    for (let left = 58; left >= 1; left--) {
      await seconds(1);
      expect(label()).toBe(`  已发送${left}s  `);
      expect(colour()).toBe(grey);
      if (left === 30) await tap();
    }
    await seconds(1); // 59 s: the words change, still grey and not tappable
    expect(label()).toBe('  重新发送  ');
    expect(colour()).toBe(grey);
    await tap();
    await settleDrawn(30);
    expect(server.requests).toHaveLength(1);

    await seconds(1); // 60 s: tappable again, the words stay
    expect(label()).toBe('  重新发送  ');
    expect(colour()).toBe(yellow);
    expect(vi.getTimerCount()).toBe(0);

    await tap(); // a new cycle
    await answered(2);
    expect(label()).toBe('  已发送59s  ');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stays idle when the answer is not 204 or the request fails', async () => {
    server.handle((_q, response) => reply(response, 200, {}));
    const sent = vi.fn();
    render(<CountDownButton countdown={59} available phone="13800138000" onTapCallback={sent} />);
    await tap();
    await answered();
    expect(label()).toBe('  获取验证码  ');
    expect(vi.getTimerCount()).toBe(0);

    server.handle((_q, response) => reply(response, 422, { message: '发送过于频繁' }));
    await tap();
    await answered(2);
    expect(label()).toBe('  获取验证码  ');
    expect(colour()).toBe(yellow);
    expect(vi.getTimerCount()).toBe(0);
    expect(sent).not.toHaveBeenCalled();
  });

  it('sends one request for taps while the first is in flight, and runs one timer', async () => {
    let release!: () => void;
    server.handle((_q, response) => {
      release = () => reply(response, 204);
    });
    render(<CountDownButton countdown={59} available phone="13800138000" onTapCallback={() => {}} />);
    await tap();
    await tap();
    await tap();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    release();
    await answered(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('stops its timer when removed, and a late answer starts nothing', async () => {
    const { unmount } = render(
      <CountDownButton countdown={59} available phone="13800138000" onTapCallback={() => {}} />,
    );
    await tap();
    await answered();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);

    let release!: () => void;
    server.handle((_q, response) => {
      release = () => reply(response, 204);
    });
    const sent = vi.fn();
    const second = render(
      <CountDownButton countdown={59} available phone="13800138000" onTapCallback={sent} />,
    );
    expect(label()).toBe('  获取验证码  '); // a fresh idle button
    await tap();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    second.unmount();
    release();
    await settleDrawn(30);
    expect(vi.getTimerCount()).toBe(0);
    expect(sent).not.toHaveBeenCalled();
  });

  it('is grey and never reacts when not available', async () => {
    render(<CountDownButton countdown={59} available={false} phone="13800138000" onTapCallback={() => {}} />);
    expect(label()).toBe('  获取验证码  ');
    expect(colour()).toBe(grey);
    await tap();
    await settleDrawn(30);
    expect(server.requests).toHaveLength(0);
    expect(fake.toast.shown).toEqual([]);
  });
});
