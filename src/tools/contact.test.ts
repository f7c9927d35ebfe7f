import { describe, expect, it } from 'vitest';
import { openContact } from './contact';
import { payLine, termsLine } from './job_text';
import { fake } from '../test/platform';

describe('openContact', () => {
  it.each([
    {
      type: 'QQ',
      os: 'android',
      installed: false,
      opened: ['mqqwpa://im/chat?chat_type=wpa&uin=12345'],
      asked: [],
      toast: [],
    },
    {
      type: 'QQ',
      os: 'ios',
      installed: true,
      opened: ['mqq://im/chat?chat_type=wpa&version=1&src_type=web&uin=12345'],
      asked: ['mqq://'],
      toast: [],
    },
    { type: 'QQ', os: 'ios', installed: false, opened: [], asked: ['mqq://'], toast: ['请安装QQ'] },
    { type: 'QQ', os: 'web', installed: true, opened: [], asked: [], toast: ['请安装QQ'] },
    { type: '微信', os: 'android', installed: false, opened: ['weixin://'], asked: [], toast: [] },
    { type: '微信', os: 'ios', installed: false, opened: [], asked: ['weixin://'], toast: ['请安装微信'] },
    { type: '微信', os: 'web', installed: true, opened: [], asked: [], toast: ['请安装微信'] },
    // Exact comparison: lower-case "qq" is a phone number.
    { type: 'qq', os: 'android', installed: true, opened: ['tel:12345'], asked: ['tel:12345'], toast: [] },
    { type: undefined, os: 'ios', installed: false, opened: [], asked: ['tel:12345'], toast: [] },
  ])('$type on $os (installed: $installed)', async ({ type, os, installed, opened, asked, toast }) => {
    fake.system = os;
    fake.launcher.openable = () => installed;
    await openContact('12345', type);
    expect(fake.launcher.opened).toEqual(opened);
    expect(fake.launcher.asked).toEqual(asked);
    expect(fake.toast.shown).toEqual(toast);
  });

  it('writes a missing contact as null and encodes one that could change the link', async () => {
    await openContact(undefined, 'QQ');
    await openContact('1&uin=2#x', 'QQ');
    await openContact('+86 138', '电话');
    expect(fake.launcher.opened).toEqual([
      'mqqwpa://im/chat?chat_type=wpa&uin=null',
      'mqqwpa://im/chat?chat_type=wpa&uin=1%26uin%3D2%23x',
      'tel:%2B86%20138',
    ]);
  });

  it('lets a launcher failure reach the caller', async () => {
    fake.launcher.failOpen = true;
    await expect(openContact('1', '微信')).rejects.toThrow();
  });
});

describe('job card texts', () => {
  it.each([
    [{ remuneration: '80', remunerationType: '天' }, '80', '元/天'],
    [{ remuneration: '80' }, '80', '--'],
    [{ remunerationType: '小时' }, '--', '元/小时'],
    [undefined, '--', '--'],
  ])('pay line of %j', (job, amount, unit) => {
    expect(payLine(job)).toEqual({ amount, unit });
  });

  it.each([
    [{ settlement: '日结', recruitment: '10人', sex: '不限' }, '日结 | 10人 | 不限'],
    [{ recruitment: '10人', sex: '不限' }, ' | 10人 | 不限'],
    [{ settlement: '日结', sex: '男' }, '日结 | 男'],
    [{}, ''],
  ])('terms line of %j', (job, line) => {
    expect(termsLine(job, ' | ')).toBe(line);
  });
});
