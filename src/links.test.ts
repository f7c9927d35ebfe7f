// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { notificationJob } from './links';
import { addressOf, matchAddress } from './screens';

describe('addresses of the screen table', () => {
  it('name the screen and its values, and nothing for any other address', () => {
    const cases: [string, string | undefined, Record<string, string>?][] = [
      ['/job/12', 'jobDetail', { id: '12' }],
      ['/job/12/', 'jobDetail', { id: '12' }],
      ['/category/zaijia', 'jobList', { key: 'zaijia' }],
      ['/search', 'search', {}],
      ['/search?word=%E5%8F%8C%E4%BC%91', 'search', {}],
      ['/notices/system', 'systemNews', { type: 'system' }],
      ['/notices/invitation', 'systemNews', { type: 'invitation' }],
      ['/message/7', 'chatNews', { id: '7' }],
      ['/agreement', 'xieyi', {}],
      ['/privacy', 'privacyPolicy', {}],
      ['/personal-info', 'personalInfoList', {}],
      ['/third-parties', 'thirdPartyList', {}],
      ['/settings', 'setting', {}],
      ['/about', 'aboutUs', {}],
      ['/contact', 'contactUs', {}],
      ['/service', 'customService', {}],
      ['/', undefined],
      ['/job', undefined],
      ['/job/abc', undefined],
      ['/job/1.5', undefined],
      ['/job/%E0%A4%A', undefined], // a broken escape
      ['/category/jingxuan', undefined], // the featured list is a tab, not a category
      ['/notices/toString', undefined],
      ['/message/-1', undefined],
      ['/login', undefined], // the login has no address: it is asked for, not linked to
    ];
    for (const [address, name, values] of cases) {
      const match = matchAddress(address);
      expect(match?.name, address).toBe(name);
      if (values) expect(match?.values, address).toEqual(values);
    }
  });

  it('are written from the props and read back to the same screen', async () => {
    const word = '暑假工 & 周末';
    const search = addressOf('search', { word });
    expect(search).toBe('/search?word=%E6%9A%91%E5%81%87%E5%B7%A5%20%26%20%E5%91%A8%E6%9C%AB');
    const match = matchAddress(search!)!;
    expect(await match.link.props(match.values, match.query)).toEqual({ word });
    expect(addressOf('search', {})).toBe('/search');
    expect(addressOf('jobDetail', { jobId: '12' })).toBe('/job/12');
    expect(addressOf('systemNews', { type: 'system', title: '系统通知' })).toBe('/notices/system');
    expect(addressOf('chatNews', { message: { messageId: 7 } })).toBe('/message/7');
    // A message without an id keeps the address of the screen below.
    expect(addressOf('chatNews', { message: {} })).toBeUndefined();
    const notices = matchAddress('/notices/invitation')!;
    expect(await notices.link.props(notices.values, notices.query)).toEqual({
      type: 'invitation',
      title: '工作邀约',
    });
    expect(notices.link.login).toBe(true);
  });
});

describe('a tapped notification', () => {
  it('names the job of its "job_id", in the extras (Android) or the payload (iOS)', () => {
    const cases: [Record<string, unknown>, string | undefined][] = [
      [{ title: '新职位', alert: '快来看看', extras: { job_id: 12 }, msgId: '1' }, '12'],
      [{ extras: { job_id: '34' } }, '34'],
      [{ aps: { alert: { title: '新职位' } }, job_id: 56 }, '56'],
      [{ aps: { alert: { title: '新职位' } } }, undefined],
      [{ extras: {} }, undefined],
      [{ extras: { job_id: '../settings' } }, undefined],
      [{ extras: { job_id: 1.5 } }, undefined],
      [{ extras: null, job_id: 'x' }, undefined],
    ];
    for (const [payload, job] of cases) expect(notificationJob(payload), JSON.stringify(payload)).toBe(job);
  });
});
