// The server's answers as the app reads them: whatever the server sends, the app's readers take in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { JobDetailModel } from './job_detail_model';
import { JobModel } from './job_model';
import { NewsModel } from './news_model';
import { QorToken } from './qor_token';
import { SystemInfo } from './system_info';
import { UserInfo } from './user_info';

describe("the demo server's answers", () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it("is read by the app's own readers, every member sent arriving in its record", async () => {
    const token = await server.login('13800138000');
    const get = async (path: string) => (await server.call(path, { token })).json();
    const camel = (name: string) => name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
    /** Each member the answer holds (not null) is in the record, under its camel-case name or `renamed`. */
    const expectRead = (
      json: Record<string, unknown>,
      record: object,
      renamed: Record<string, string> = {},
    ) => {
      for (const [name, value] of Object.entries(json)) {
        if (value === null) continue;
        const field = renamed[name] ?? camel(name);
        expect((record as Record<string, unknown>)[field], `${name} → ${field}`).toBeDefined();
      }
    };

    const jobs = await get('/api/users/me/favourites?page=1');
    const jobModel = JobModel.fromJson(jobs);
    jobs.data.forEach((row: Record<string, unknown>, i: number) =>
      expectRead(row, jobModel.data![i]!, { is_online: 'isUrgent' }),
    );
    expectRead(jobs.meta.pagination, jobModel.meta!.pagination!);
    expect(jobModel.data![0]?.isFavourited).toBe(true);

    const detail = await get('/api/detail?id=1&ditch=4&idfa=x');
    expectRead(detail.data, JobDetailModel.fromJson(detail).data!);
    const user = await get('/api/users/me');
    expectRead(user.data, UserInfo.fromJson(user).data!);
    const settings = await get('/api/settings/combined');
    expectRead(settings.data, SystemInfo.fromJson(settings).data!);
    const messages = await get('/api/users/me/messages?page=1');
    const newsModel = NewsModel.fromJson(messages);
    messages.data.forEach((row: Record<string, unknown>, i: number) => expectRead(row, newsModel.data![i]!));
    const sms = await server.call('/api/sms?phone_number=13800138007', { method: 'POST' });
    expect(sms.status).toBe(204);
    const login = await (
      await server.call(`/api/login?phone_number=13800138007&password=${server.sent.at(-1)!.code}`, {
        method: 'POST',
      })
    ).json();
    expectRead(login.data, QorToken.fromJson(login).data!);
  });
});
