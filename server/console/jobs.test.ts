// Jobs in the console: written through the store's job path so the app finds them, validated per
// field, scoped to the employer's company, published and withdrawn, every write in the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleClient, consoleLogin, startConsoleServer, type TestServer } from '../testing.js';

/**
 * Filled once in beforeAll and shared by every test below. Nothing resets the database between
 * tests, so jobs and audit rows written by one test are still there for the next, and the order of
 * the tests matters.
 */
let server: TestServer;
let operator: ConsoleClient;
let employer: ConsoleClient;
let otherCompanyJob: number;

/**
 * A complete body that passes validation, so a test can spread it and change one field, knowing
 * that any refusal comes from that change. It names no company_id: an employer's job then goes to
 * the employer's own company, while an operator's request below adds one.
 */
const JOB = {
  name: '周末奶茶店店员',
  remuneration: '25',
  remuneration_type: '小时',
  settlement: '日结',
  recruitment: '周末班',
  sex: '不限',
  types: ['tuijian', 'zaijia'],
  tags: ['奶茶', '周末'],
  is_urgent: true,
  quantity: 6,
  location: '上海市徐汇区漕溪北路 88 号',
  time: '周六周日 10:00-18:00',
  contact_type: '微信',
  contact: 'naicha_hr2025',
  description: '<p>负责<strong>点单</strong>与出杯<script>alert(1)</script><img src=x onerror=alert(2)></p>',
  sort: 999,
  published: true,
};

beforeAll(async () => {
  server = await startConsoleServer();
  operator = await consoleLogin(server, 'operator');
  employer = await consoleLogin(server, 'employer');
  // Picks the lowest job id outside the employer's company. The starting data must hold such a
  // job, or row is undefined and the setup throws before any test runs.
  const [row] = (await server.query(
    'SELECT id FROM jobs WHERE company_id <> ? ORDER BY id LIMIT 1',
    employer.account.company_id,
  )) as { id: number }[];
  otherCompanyJob = row.id;
});
afterAll(() => server.close());

describe('console jobs', () => {
  it("posts a job of the employer's company that the app lists, finds and shows", async () => {
    const made = await employer.call('/api/console/jobs', { method: 'POST', json: JOB });
    expect(made.status).toBe(201);
    const job = await made.json();
    // Only the listed fields are compared. The description sent in JOB also held a script element
    // and an img with an onerror handler: both must be gone, the script's text included, while p
    // and strong stay.
    expect(job).toMatchObject({
      company_id: employer.account.company_id,
      name: JOB.name,
      quantity: 6,
      is_urgent: true,
      published: true,
      types: ['tuijian', 'zaijia'],
      description: '<p>负责<strong>点单</strong>与出杯</p>',
    });

    // Called through server rather than a console client, so this is the app's own view without a
    // console session. The new job must stand first in its type.
    const home = await (await server.call('/api/jobs?type=tuijian&page=1')).json();
    expect(home.data[0]).toMatchObject({ job_id: job.job_id, name: JOB.name, is_online: 0 });
    // Other jobs may match the same word, so the new id only has to be among the results, in any
    // place.
    const found = await (await server.call(`/api/jobs?search=${encodeURIComponent('奶茶')}&page=1`)).json();
    expect(found.data.map((row: { job_id: number }) => row.job_id)).toContain(job.job_id);
    // The app gets other shapes than the console: quantity 6 becomes the text '6人', and the flag
    // true becomes 1.
    const detail = await (await server.call(`/api/detail?id=${job.job_id}`)).json();
    expect(detail.data).toMatchObject({
      quantity: '6人',
      is_urgent: 1,
      is_hot: 1,
      contact: 'naicha_hr2025',
      status: 1,
    });

    // The query has no target filter and no order, and only the first row is used. It relies on
    // this test being the first to create a job on this server; a create before it could put
    // another row here.
    const [logged] = (await server.query(
      "SELECT username, action, target_id, changes FROM console_audit WHERE action = 'job.create'",
    )) as { username: string; action: string; target_id: number; changes: string }[];
    expect(logged).toMatchObject({ username: 'employer', target_id: job.job_id });
    // For a create, the log holds the plain value of a field; for an update, a pair of old and new
    // values, as the edit test shows.
    expect(JSON.parse(logged.changes)).toMatchObject({ name: JOB.name });
  });

  it('names every wrong field with its own text', async () => {
    // Each pair is a change to JOB and the exact errors it must give. The lengths are one past the
    // limit: 41 characters against 40 for the name, 101 against 100 for the location. A name of
    // three spaces counts as empty.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [
        { name: '', remuneration: 'abc', quantity: 0, sex: '其他', types: ['nope'] },
        {
          name: '请填写职位名称',
          remuneration: '薪资只能填写数字（最多两位小数）',
          quantity: '招聘人数须为 1 到 99999 的整数',
          sex: '性别要求只能是不限、男或女',
          types: '职位分类不正确',
        },
      ],
      [
        { name: '岗'.repeat(41), location: '地'.repeat(101) },
        { name: '职位名称不能超过40个字', location: '工作地点不能超过100个字' },
      ],
      [{ contact_type: 'QQ', contact: 'abc' }, { contact: 'QQ号为 5 到 12 位数字' }],
      [{ contact_type: null, contact: '12345' }, { contact_type: '请选择联系方式类型' }],
      [{ name: '   ' }, { name: '请填写职位名称' }],
      [{ tags: ['a', 'a'] }, { tags: '标签不能重复' }],
    ];
    for (const [change, errors] of cases) {
      const answer = await employer.call('/api/console/jobs', {
        method: 'POST',
        json: { ...JOB, ...change },
      });
      // The second argument is printed when the check fails, and so tells which case of the loop
      // it was.
      expect(answer.status, JSON.stringify(change)).toBe(422);
      const body = await answer.json();
      expect(body.message).toBe('提交的内容有误，请按提示修改');
      // toEqual makes this strict both ways: all five wrong fields of the first case come in one
      // answer, and a field that was right must not be named.
      expect(body.errors).toEqual(errors);
    }
    // Takes published out of the body altogether. A missing flag is an error of its own and is not
    // read as false.
    const { published: _left, ...missing } = JOB;
    const incomplete = await employer.call('/api/console/jobs', { method: 'POST', json: missing });
    expect((await incomplete.json()).errors).toEqual({ published: '必填' });
  });

  it("answers 404 for another company's job on every route, and changes nothing", async () => {
    // The whole row is kept here and compared after the refused writes, so a change to any column
    // would show.
    const before = await server.query('SELECT * FROM jobs WHERE id = ?', otherCompanyJob);
    // The bodies are valid, so a 404 comes from the company check and not from the fields. The
    // last id belongs to no job and must get the same answer, so an employer can't tell a foreign
    // job from none.
    const calls: [string, string, unknown?][] = [
      ['GET', `/api/console/jobs/${otherCompanyJob}`],
      ['PUT', `/api/console/jobs/${otherCompanyJob}`, JOB],
      ['PUT', `/api/console/jobs/${otherCompanyJob}/published`, { published: false }],
      ['GET', '/api/console/jobs/999999'],
    ];
    for (const [method, path, json] of calls) {
      const answer = await employer.call(path, { method, json });
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect((await answer.json()).message).toBe('职位不存在');
    }
    const other = (await server.query('SELECT company_id FROM jobs WHERE id = ?', otherCompanyJob)) as {
      company_id: number;
    }[];
    // A create that names a foreign company gets 404 too, instead of being moved quietly to the
    // employer's own.
    const posted = await employer.call('/api/console/jobs', {
      method: 'POST',
      json: { ...JOB, company_id: other[0].company_id },
    });
    expect(posted.status).toBe(404);
    expect(await server.query('SELECT * FROM jobs WHERE id = ?', otherCompanyJob)).toEqual(before);
    const list = await (await employer.call('/api/console/jobs?per_page=100')).json();
    expect(
      list.data.every((job: { company_id: number }) => job.company_id === employer.account.company_id),
    ).toBe(true);
    // Filtering by a foreign company is refused rather than answered with an empty list.
    expect((await employer.call(`/api/console/jobs?company_id=${other[0].company_id}`)).status).toBe(404);
  });

  it('withdraws a job from the app at once, and publishes it again', async () => {
    // The name is used by no other test, so a search total of 0 below can only mean that this job
    // is hidden.
    const job = await (
      await employer.call('/api/console/jobs', { method: 'POST', json: { ...JOB, name: '临时下架测试岗' } })
    ).json();
    const off = await employer.call(`/api/console/jobs/${job.job_id}/published`, {
      method: 'PUT',
      json: { published: false },
    });
    expect((await off.json()).published).toBe(false);
    const detail = await server.call(`/api/detail?id=${job.job_id}`);
    expect(detail.status).toBe(404);
    expect((await detail.json()).message).toBe('职位不存在');
    const search = await (
      await server.call(`/api/jobs?search=${encodeURIComponent('临时下架测试岗')}&page=1`)
    ).json();
    expect(search.meta.pagination.total).toBe(0);
    // The application carries a user's token, so the 404 is about the job and not about a missing
    // login.
    const token = await server.login('13900000001');
    const apply = await server.call('/api/jobs/apply', {
      method: 'POST',
      token,
      json: { job_id: job.job_id },
    });
    expect(apply.status).toBe(404);
    // Withdrawing twice is one change in the log.
    await employer.call(`/api/console/jobs/${job.job_id}/published`, {
      method: 'PUT',
      json: { published: false },
    });
    const logged = await server.query(
      "SELECT id FROM console_audit WHERE action = 'job.unpublish' AND target_id = ?",
      job.job_id,
    );
    expect(logged).toHaveLength(1);
    await employer.call(`/api/console/jobs/${job.job_id}/published`, {
      method: 'PUT',
      json: { published: true },
    });
    expect((await server.call(`/api/detail?id=${job.job_id}`)).status).toBe(200);
  });

  it('edits every field and logs what changed', async () => {
    const job = await (await employer.call('/api/console/jobs', { method: 'POST', json: JOB })).json();
    // Covers the ways to empty a field: null for quantity and description, an empty list for tags.
    // The contact changes together with its type, because its format is checked against the type.
    const edited = {
      ...JOB,
      name: '奶茶店店长助理',
      types: ['gaoxin'],
      tags: [],
      is_urgent: false,
      quantity: null,
      contact_type: '电话',
      contact: '+44 20 7946 0123',
      description: null,
    };
    // The update sends the whole job, unchanged fields included.
    const answer = await employer.call(`/api/console/jobs/${job.job_id}`, { method: 'PUT', json: edited });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      name: '奶茶店店长助理',
      types: ['gaoxin'],
      tags: [],
      is_urgent: false,
      quantity: null,
      description: null,
    });
    const detail = (await (await server.call(`/api/detail?id=${job.job_id}`)).json()).data;
    expect(detail).toMatchObject({
      is_online: 1,
      is_urgent: 0,
      is_hot: 0,
      quantity: null,
      contact_type: '电话',
    });
    const [logged] = (await server.query(
      "SELECT changes FROM console_audit WHERE action = 'job.update' AND target_id = ?",
      job.job_id,
    )) as { changes: string }[];
    expect(JSON.parse(logged.changes)).toMatchObject({
      name: [JOB.name, '奶茶店店长助理'],
      is_urgent: [true, false],
    });
    // The location was sent again with its old value, so it must not appear among the changes.
    expect(JSON.parse(logged.changes)).not.toHaveProperty('location');
  });

  it('lists with search, filters and pages for an operator', async () => {
    const all = await (await operator.call('/api/console/jobs?per_page=10&page=2')).json();
    expect(all).toMatchObject({ page: 2, per_page: 10 });
    expect(all.data).toHaveLength(10);
    // The expected total is counted in the database, since earlier tests have added jobs. It also
    // shows that an operator's list spans all companies.
    const [{ n }] = (await server.query('SELECT COUNT(*) AS n FROM jobs')) as { n: number }[];
    expect(all).toMatchObject({ total: n, more: false });
    // Where no count is kept, the answer says the total is counted only so far.
    expect(await (await operator.call('/api/console/jobs?urgent=0&per_page=10')).json()).toMatchObject({
      total: 110,
      more: true,
    });
    const urgent = await (await operator.call('/api/console/jobs?urgent=1&type=zaijia&per_page=100')).json();
    // Needed because every() is true for an empty list; without it, a filter that found nothing
    // would pass the next check.
    expect(urgent.data.length).toBeGreaterThan(0);
    expect(
      urgent.data.every(
        (job: { is_urgent: boolean; types: string[] }) => job.is_urgent && job.types.includes('zaijia'),
      ),
    ).toBe(true);
    const hidden = await (await operator.call('/api/console/jobs?published=0')).json();
    expect(hidden.data.every((job: { published: boolean }) => !job.published)).toBe(true);
    // Both % and _ are wildcards in SQL LIKE. Finding nothing shows they are matched as plain
    // characters; as wildcards, they could match any text with 100 and something after it.
    const searched = await (
      await operator.call(`/api/console/jobs?search=${encodeURIComponent('100%_')}`)
    ).json();
    expect(searched.total).toBe(0);
    // Two bad parameters in one query: 7 is not an offered page size and 2 is neither 0 nor 1.
    // Both must be named.
    const bad = await operator.call('/api/console/jobs?per_page=7&urgent=2');
    expect(bad.status).toBe(422);
    expect((await bad.json()).errors).toEqual({
      per_page: '每页条数只能是 10、20、50 或 100',
      urgent: '急招筛选不正确',
    });
  });

  it('lets only operators add companies, and scopes the company list', async () => {
    const refused = await employer.call('/api/console/companies', {
      method: 'POST',
      json: { name: '新公司', logo: null, rating: 5 },
    });
    expect(refused.status).toBe(403);
    const mine = await (await employer.call('/api/console/companies')).json();
    expect(mine.data.map((c: { company_id: number }) => c.company_id)).toEqual([employer.account.company_id]);
    // Sent without a logo, the company gets a default path built from its new id.
    const made = await operator.call('/api/console/companies', {
      method: 'POST',
      json: { name: '云杉测试公司', logo: null, rating: 4 },
    });
    expect(made.status).toBe(201);
    const company = await made.json();
    expect(company.logo).toBe(`/media/logos/${company.company_id}.svg`);
    const job = await operator.call('/api/console/jobs', {
      method: 'POST',
      json: { ...JOB, company_id: company.company_id },
    });
    expect((await job.json()).company_name).toBe('云杉测试公司');
    // The company exists, as the lines above prove, yet the employer is told 404, the same as for
    // foreign jobs.
    expect((await employer.call(`/api/console/companies/${company.company_id}`)).status).toBe(404);
  });
});

describe('repeated console writes', () => {
  it('makes one job of a create sent twice with its key, and gives the first answer to its own login only', async () => {
    // All three requests below send this same key; only the login and the body's company_id differ
    // in the last.
    const key = { 'idempotency-key': 'job-create-0001-abcdef' };
    const first = await employer.call('/api/console/jobs', {
      method: 'POST',
      json: { ...JOB, name: '重试岗' },
      headers: key,
    });
    const again = await employer.call('/api/console/jobs', {
      method: 'POST',
      json: { ...JOB, name: '重试岗' },
      headers: key,
    });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The repeat keeps the status 201 of the first answer, so this header is what tells a replay
    // from a new job.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await again.json()).job_id).toBe((await first.json()).job_id);
    expect(await server.query("SELECT id FROM jobs WHERE name = '重试岗'")).toHaveLength(1);
    // The same key from another account is another request, never the first one's answer.
    const other = await operator.call('/api/console/jobs', {
      method: 'POST',
      json: { ...JOB, name: '重试岗', company_id: employer.account.company_id },
      headers: key,
    });
    // The operator is refused rather than handed the employer's job, and the row count stays at
    // one.
    expect(other.status).toBe(422);
    expect(await server.query("SELECT id FROM jobs WHERE name = '重试岗'")).toHaveLength(1);
  });
});
