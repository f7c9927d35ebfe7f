// What operators keep on the board besides jobs: uploaded pictures, banners, the settings texts in
// versions, the feedback inbox; and what the console shows of what happened: stats and the audit log.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleClient, consoleLogin, startConsoleServer, type TestServer } from '../testing.js';

/**
 * One server serves the whole file and the tests leave their traces in it. The audit test at the
 * end looks for the uploads, banner changes, text edits and feedback marks made by the tests
 * before it, so it doesn't pass when run alone.
 */
let server: TestServer;
let operator: ConsoleClient;
let employer: ConsoleClient;

/** A small picture: red on the left, blue on the right. */
function png(width = 8, height = 4): Buffer {
  const picture = new PNG({ width, height });
  // `i` counts pixels row by row, so `i % width` is the column, and each pixel takes four bytes
  // (red, green, blue, opacity). At width 8, pixel 11 is in column 3, left of the middle, so red
  // is written from byte 44.
  for (let i = 0; i < width * height; i++) {
    const left = i % width < width / 2;
    picture.data.set(left ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  return PNG.sync.write(picture);
}

/**
 * Sends the bare bytes as the body. `type` is just what the sender claims, so a test can let it
 * disagree with the bytes.
 */
const upload = (client: ConsoleClient, bytes: Buffer, type = 'image/png') =>
  client.call('/api/console/pictures', { method: 'POST', body: bytes, headers: { 'content-type': type } });

beforeAll(async () => {
  server = await startConsoleServer();
  operator = await consoleLogin(server, 'operator');
  employer = await consoleLogin(server, 'employer');
});
afterAll(() => server.close());

describe('pictures', () => {
  it('keeps a PNG re-encoded from its pixels, once, and serves it to every client', async () => {
    // Trailing bytes after the picture (a second file hidden in it) do not survive.
    const sent = Buffer.concat([png(), Buffer.from('<script>alert(1)</script>')]);
    const answer = await upload(operator, sent);
    expect(answer.status).toBe(201);
    const picture = await answer.json();
    expect(picture).toMatchObject({ path: `/media/uploads/${picture.picture_id}.png`, width: 8, height: 4 });
    // Fetched without a login, by the path the upload answered with.
    const served = await server.call(picture.path);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.includes('script')).toBe(false);
    const decoded = PNG.sync.read(bytes);
    // The first pixel is still red, so the re-encoding dropped the trailing bytes without touching
    // the picture.
    expect([...decoded.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    // Sending the same bytes again gives back the first picture's id instead of storing a second
    // copy.
    expect((await (await upload(operator, sent)).json()).picture_id).toBe(picture.picture_id);
    // The extension is part of the address: the id alone isn't enough to get a PNG under a .jpg
    // name.
    expect((await server.call(picture.path.replace('.png', '.jpg'))).status).toBe(404);
  });

  it('re-encodes a JPEG, and refuses what is no picture or too big', async () => {
    // A plain 16 by 16 picture with four bytes a pixel, 1024 in all, each set to 200.
    const raw = { data: Buffer.alloc(16 * 16 * 4, 200), width: 16, height: 16 };
    const jpg = await upload(operator, jpeg.encode(raw, 90).data, 'image/jpeg');
    expect((await jpg.json()).path).toMatch(/\.jpg$/);
    const huge = png(8, 4);
    // The width sits at byte 16, after the 8-byte signature and the length and type of the first
    // chunk, 4 bytes each. The chunk's checksum isn't updated, yet the size message is expected,
    // so the size has to be judged from the header before the picture is decoded.
    huge.writeUInt32BE(5000, 16); // the header claims 5000 pixels across
    // Each case is the bytes, the claimed type, the status and the message. The GIF and the SVG
    // claim to be PNG and are refused for their content. The PNG cut at 40 bytes keeps its whole
    // header, so its size can be read but its pixels can't. The last two are turned down for the
    // type and the length of the request.
    const cases: [Buffer, string, number, string][] = [
      [Buffer.from('GIF89a………'), 'image/png', 422, '只能上传 PNG 或 JPEG 图片'],
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        'image/png',
        422,
        '只能上传 PNG 或 JPEG 图片',
      ],
      [huge, 'image/png', 422, '图片的宽和高不能超过 4096 像素'],
      [png().subarray(0, 40), 'image/png', 422, '图片已损坏，无法读取'],
      [png(), 'image/svg+xml', 415, '不支持的请求格式'],
      [Buffer.alloc(3 * 1024 * 1024), 'image/png', 413, '请求内容过大'],
    ];
    for (const [bytes, type, status, message] of cases) {
      const answer = await upload(operator, bytes, type);
      expect(answer.status, message).toBe(status);
      // The top-level message is compared for 415 and 413; for a 422 the text is looked for under
      // `errors.file` instead.
      expect((await answer.json()).message === message || status === 422).toBe(true);
      // Uploads once more because the body of the first answer has already been read, and a body
      // can be read one time.
      if (status === 422)
        expect((await upload(operator, bytes, type).then((a) => a.json())).errors).toEqual({ file: message });
    }
    // The picture itself is fine here, so the 403 is about the employer's role.
    expect((await upload(employer, png())).status).toBe(403);
  });
});

describe('banners', () => {
  it('adds a banner with an uploaded picture and a job, which the app shows, in the order set', async () => {
    const picture = await (await upload(operator, png(10, 5))).json();
    const made = await operator.call('/api/console/banners', {
      method: 'POST',
      json: { title: '暑期专场', image: picture.path, job_id: 5 },
    });
    expect(made.status).toBe(201);
    const banner = await made.json();
    // Asks the app's route anew at each call, so each check sees the banners as they are at that
    // moment.
    const app = async () => (await (await server.call('/api/carousels/all')).json()).data;
    // A new banner goes to the end until an order is set. The image address is matched in part,
    // since the app may get it with something in front of the path.
    expect((await app()).at(-1)).toMatchObject({
      title: '暑期专场',
      job_id: 5,
      image_url: expect.stringContaining(picture.path),
    });

    const listed = (await (await operator.call('/api/console/banners')).json()).data;
    const ids = listed.map((b: { banner_id: number }) => b.banner_id);
    // The new banner first, then the others in their present order. The list has to name every
    // banner, as the stale order below shows.
    const order = [banner.banner_id, ...ids.filter((id: number) => id !== banner.banner_id)];
    const ordered = await operator.call('/api/console/banners/order', {
      method: 'PUT',
      json: { ids: order },
    });
    expect(ordered.status).toBe(200);
    expect((await app())[0].title).toBe('暑期专场');
    // `slice(1)` leaves out the new banner, as a page loaded before it was added would. Such an
    // order is refused with 409 rather than applied in part.
    const stale = await operator.call('/api/console/banners/order', {
      method: 'PUT',
      json: { ids: order.slice(1) },
    });
    expect(stale.status).toBe(409);

    // A null `job_id` takes the link off, so a banner can stand without a job.
    const edited = await operator.call(`/api/console/banners/${banner.banner_id}`, {
      method: 'PUT',
      json: { title: '暑期专场', image: picture.path, job_id: null },
    });
    expect((await edited.json()).job_id).toBeNull();
    expect(
      (await operator.call(`/api/console/banners/${banner.banner_id}`, { method: 'DELETE' })).status,
    ).toBe(204);
    expect((await app()).map((b: { title: string }) => b.title)).not.toContain('暑期专场');
  });

  it('leaves the app while its job is withdrawn, and comes back with it; the console keeps it', async () => {
    // The same pixels as in the test before, so by the rule for repeated uploads this gives the
    // picture already stored.
    const picture = await (await upload(operator, png(10, 5))).json();
    const banner = await (
      await operator.call('/api/console/banners', {
        method: 'POST',
        json: { title: '限时专场', image: picture.path, job_id: 7 },
      })
    ).json();
    const app = async () =>
      ((await (await server.call('/api/carousels/all')).json()).data as { title: string }[]).map(
        (b) => b.title,
      );
    // Seen first while job 7 is on the board, so that its absence later is due to the withdrawal.
    expect(await app()).toContain('限时专场');
    const publish = (published: boolean) =>
      operator.call('/api/console/jobs/7/published', { method: 'PUT', json: { published } });
    await publish(false);
    expect(await app()).not.toContain('限时专场');
    const listed = (await (await operator.call('/api/console/banners')).json()).data;
    // The row itself stays while the app hides it; that is why publishing the job again is enough
    // to bring it back.
    expect(listed.map((b: { banner_id: number }) => b.banner_id)).toContain(banner.banner_id);
    await publish(true);
    expect(await app()).toContain('限时专场');
    // Job 7 is published again by now; deleting the banner leaves the app's list as it was before
    // this test.
    await operator.call(`/api/console/banners/${banner.banner_id}`, { method: 'DELETE' });
  });

  it('refuses a withdrawn job, a picture that is not there, and employers', async () => {
    // Job 6 stays withdrawn from here on, so a later test that needs it on the board has to
    // publish it first.
    await operator.call('/api/console/jobs/6/published', { method: 'PUT', json: { published: false } });
    const answer = await operator.call('/api/console/banners', {
      method: 'POST',
      json: { title: '新横幅', image: '/media/uploads/999999.png', job_id: 6 },
    });
    expect(answer.status).toBe(422);
    // Both faults come back in one answer, each under its own field, so the form can show them
    // together.
    expect((await answer.json()).errors).toEqual({ job_id: '只能链接已上架的职位', image: '请上传横幅图片' });
    // Covers reading, adding, editing, deleting and ordering, so a route that forgot to check the
    // role would show up by name.
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/console/banners'],
      ['POST', '/api/console/banners', { title: 'x', image: '/media/banners/1.svg', job_id: null }],
      ['PUT', '/api/console/banners/1', { title: 'x', image: '/media/banners/1.svg', job_id: null }],
      ['DELETE', '/api/console/banners/1'],
      ['PUT', '/api/console/banners/order', { ids: [1] }],
    ];
    for (const [method, path, json] of calls) {
      expect((await employer.call(path, { method, json })).status, `${method} ${path}`).toBe(403);
    }
  });
});

describe('settings texts', () => {
  it('saves a text sanitized, in versions, over the version the editor showed', async () => {
    // The list has a fixed order and contains texts that nobody has edited yet.
    const texts = (await (await operator.call('/api/console/texts')).json()).data;
    expect(texts.map((t: { key: string }) => t.key)).toEqual([
      'contact_us',
      'feedback',
      'terms',
      'privacy',
      'personal_info_list',
      'third_party_list',
    ]);
    const terms = texts.find((t: { key: string }) => t.key === 'terms');
    // No version id means the text was never saved from the console; that is why the first save
    // below is sent with `based_on: null`.
    expect(terms).toMatchObject({ label: '用户协议', format: 'html', version_id: null });
    const saved = await operator.call('/api/console/texts/terms', {
      method: 'PUT',
      json: { value: '<h2>新协议</h2><p onclick="x()">内容<script>alert(1)</script></p>', based_on: null },
    });
    expect(saved.status).toBe(200);
    const answer = await saved.json();
    // The answer carries the text as stored: the `onclick` is gone, and the script went together
    // with its content. An editor can go on from this value.
    expect(answer).toMatchObject({ value: '<h2>新协议</h2><p>内容</p>', updated_by: 'operator' });
    const app = await (await server.call('/api/settings/combined')).json();
    expect(app.data.terms).toBe('<h2>新协议</h2><p>内容</p>');

    // One save leaves two versions, newest first: the text that stood before is kept as the older
    // one, so the original wording isn't lost.
    const versions = (await (await operator.call('/api/console/texts/terms/versions')).json()).data;
    expect(versions).toHaveLength(2);
    expect(versions[0]).toMatchObject({ version_id: answer.version_id, username: 'operator' });
    expect(versions[1].value).toBe(terms.value);

    // `based_on: null` was right for the first save, but the text has a version now. The save is
    // refused with 409, so an editor opened earlier can't overwrite the newer text.
    const stale = await operator.call('/api/console/texts/terms', {
      method: 'PUT',
      json: { value: '<p>旧编辑器</p>', based_on: null },
    });
    expect(stale.status).toBe(409);
    // Versions are counted per text, so null is still right here although the terms were saved.
    // The outer spaces go, but the `&` stays as typed: this text isn't treated as HTML.
    const plain = await operator.call('/api/console/texts/contact_us', {
      method: 'PUT',
      json: { value: '  客服热线：+44 20 7946 0000 & 微信  ', based_on: null },
    });
    expect((await plain.json()).value).toBe('客服热线：+44 20 7946 0000 & 微信');
    expect((await employer.call('/api/console/texts')).status).toBe(403);
    expect((await operator.call('/api/console/texts/nothing/versions')).status).toBe(404);
  });
});

describe('feedback', () => {
  it('lists what users sent, newest first, and marks it read and handled', async () => {
    const token = await server.login('13900000321');
    await server.call('/api/feedback', {
      method: 'POST',
      token,
      json: { contact: 'qq 12345', content: '找不到夜班' },
    });
    // The newest comes first, so the entry just sent must be at the top of the unread ones.
    const unread = (await (await operator.call('/api/console/feedback?state=0')).json()).data;
    expect(unread[0]).toMatchObject({
      contact: 'qq 12345',
      content: '找不到夜班',
      state: 0,
      state_text: '未读',
    });
    // Goes from unread (0) straight to handled (2); the read state in between may be skipped.
    const handled = await operator.call(`/api/console/feedback/${unread[0].feedback_id}`, {
      method: 'PUT',
      json: { state: 2 },
    });
    expect((await handled.json()).state_text).toBe('已处理');
    const left = (await (await operator.call('/api/console/feedback?state=0')).json()).data;
    expect(left.map((f: { feedback_id: number }) => f.feedback_id)).not.toContain(unread[0].feedback_id);
    expect((await employer.call('/api/console/feedback')).status).toBe(403);
    // The state sent is a valid one, so the 404 is for the unknown id.
    expect(
      (await operator.call('/api/console/feedback/999999', { method: 'PUT', json: { state: 1 } })).status,
    ).toBe(404);
  });
});

describe('stats', () => {
  it("counts views per channel, applications, contacts and new users by day, an employer's jobs only", async () => {
    // Two jobs on the board, one of the employer's company and one of another, so the counts can
    // show where the line between companies runs.
    const [mine] = (await server.query(
      'SELECT id FROM jobs WHERE company_id = ? AND status = 1 LIMIT 1',
      employer.account.company_id,
    )) as { id: number }[];
    const [theirs] = (await server.query(
      'SELECT id FROM jobs WHERE company_id <> ? AND status = 1 LIMIT 1',
      employer.account.company_id,
    )) as { id: number }[];
    // The shared server may already hold views and applications, so the test compares the numbers
    // before and after instead of expecting fixed ones.
    const before = await (await employer.call('/api/console/stats')).json();
    // Three views of the employer's job, two through channel 7 and one through 9. The other
    // company's job then gets one through 7 as well: if it leaked in, channel 7 would rise by 3
    // and the total by 4.
    for (const ditch of ['7', '7', '9']) await server.call(`/api/detail?id=${mine.id}&ditch=${ditch}`);
    await server.call(`/api/detail?id=${theirs.id}&ditch=7`);
    // A click on the contact, which is counted apart: the views must still rise by 3, not 4.
    await server.call(`/api/clickcount?idfa=x&pid=${mine.id}&ditch=7`);
    const token = await server.login('13900000654');
    await server.call('/api/jobs/apply', { method: 'POST', token, json: { job_id: mine.id } });

    const stats = await (await employer.call('/api/console/stats')).json();
    // The range asked for by default ends today, so its end gives the day by the server's own
    // reckoning, with no clock read in the test.
    const today = stats.to;
    const views = stats.views.filter((v: { day: string }) => v.day === today);
    // A channel with no views yet today has no row at all, so a missing row counts as 0.
    const was = (ditch: string) =>
      before.views.find((v: { day: string; ditch: string }) => v.day === today && v.ditch === ditch)?.views ??
      0;
    expect(views.find((v: { ditch: string }) => v.ditch === '7').views - was('7')).toBe(2);
    expect(stats.totals.views - before.totals.views).toBe(3);
    expect(stats.totals.applications - before.totals.applications).toBe(1);
    expect(stats.totals.contact_clicks - before.totals.contact_clicks).toBe(1);
    // Null and not 0: an employer isn't shown this number, while the operator below gets a real
    // count.
    expect(stats.new_users).toBeNull();
    const board = await (await operator.call('/api/console/stats')).json();
    expect(board.totals.new_users).toBeGreaterThan(0);
    expect(board.new_users.at(-1).day).toBe(today);

    const perJob = (await (await employer.call('/api/console/stats/jobs?per_page=100')).json()).data;
    const row = perJob.find((j: { job_id: number }) => j.job_id === mine.id);
    // At least 3, since the job may have had views before this test. It also makes sure the
    // division below isn't by zero.
    expect(row.views).toBeGreaterThanOrEqual(3);
    // The share of views that became applications, compared to three decimals: 1 application in 3
    // views gives about 0.333.
    expect(row.conversion).toBeCloseTo(row.applications / row.views, 3);
    expect(perJob.map((j: { job_id: number }) => j.job_id)).not.toContain(theirs.id);

    // 30 February doesn't exist, and the range also runs backwards, but just the first fault is
    // reported: the order of two dates is judged once both are real.
    const bad = await operator.call('/api/console/stats?from=2025-02-30&to=2025-01-01');
    expect(bad.status).toBe(422);
    expect((await bad.json()).errors).toEqual({ from: '日期不存在' });
    const backwards = await operator.call('/api/console/stats?from=2025-03-02&to=2025-03-01');
    expect((await backwards.json()).errors).toEqual({ from: '开始日期不能晚于结束日期' });
  });
});

describe('audit log', () => {
  it('shows operators every console write, and nobody can change it', async () => {
    // Reads what the tests above left behind; the large page keeps their entries within the first
    // answer.
    const log = await (await operator.call('/api/console/audit?per_page=100')).json();
    const actions = log.data.map((entry: { action: string }) => entry.action);
    for (const action of [
      'picture.upload',
      'banner.create',
      'banner.order',
      'text.update',
      'feedback.state',
      'job.unpublish',
    ]) {
      expect(actions).toContain(action);
    }
    // The time is given as text, beginning with year, month and day and a space.
    expect(log.data[0]).toMatchObject({
      username: 'operator',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
    });
    const texts = await (await operator.call('/api/console/audit?target=text')).json();
    expect(texts.data.every((entry: { target: string }) => entry.target === 'text')).toBe(true);
    expect((await employer.call('/api/console/audit')).status).toBe(403);
    // Even an operator finds no way to delete an entry: the console answers 404 for it.
    expect((await operator.call('/api/console/audit/1', { method: 'DELETE' })).status).toBe(404);
    // Goes past the console straight to the database, which itself refuses changes and deletions,
    // so the log holds even against code that skips the routes.
    await expect(server.write("UPDATE console_audit SET username = 'someone'")).rejects.toThrow(
      /append-only/,
    );
    await expect(server.write('DELETE FROM console_audit')).rejects.toThrow(/append-only/);
  });
});
