// Fills a new database with the demo board, and gives each demo number its account. The data is
// drawn from a fixed-seed generator, so every fresh database holds the same jobs in the same order.
import { type Insertable, sql } from 'kysely';
import {
  acceptedNotice,
  appliedNotice,
  arrivedNotice,
  invitationNotice,
  type Notice,
  paidNotice,
  SYSTEM_ICON,
  welcomeNotice,
} from './notices.js';
import type { Industry } from './media.js';
import {
  BANNERS,
  BUILDINGS,
  COMPANIES,
  CONTACT_US,
  DEMO_NAMES,
  DEMO_PROFILE,
  demoMobile,
  FEEDBACK,
  type JobTemplate,
  PLACES,
  PLATFORM_NOTICES,
  PERSONAL_INFO_LIST,
  PRIVACY,
  RECRUITMENTS,
  TEMPLATES,
  TERMS,
  THIRD_PARTY_LIST,
} from './seed_data.js';
import type { JobType } from './contract.js';
import type { JobsTable } from './schema.js';
import type { JobRow, NewMessage, Store } from './store.js';

export const JOB_COUNT = 180;

const DAY = 24 * 3600 * 1000;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof generator>;

const INDUSTRY_TAGS: Record<Industry, string> = {
  food: '餐饮',
  retail: '零售',
  logistics: '物流',
  event: '活动',
  education: '教育',
  online: '线上',
  service: '服务',
  media: '传媒',
};

const RECRUITMENT_TAGS: Record<string, string> = {
  长期招聘: '长期',
  短期兼职: '短期',
  暑假工: '暑假工',
  临时工: '临时工',
  周末班: '周末',
};

function contactFor(random: Random): { contact: string | null; contact_type: string | null } {
  if (random.chance(0.02)) return { contact: null, contact_type: null };
  const roll = random.int(1, 100);
  if (roll <= 40) {
    const words = ['hr', 'zhaopin', 'jianzhi', 'renshi', 'job'];
    return { contact: `${random.pick(words)}_${random.int(1000, 9999)}`, contact_type: '微信' };
  }
  if (roll <= 65) return { contact: String(random.int(100_000_000, 3_999_999_999)), contact_type: 'QQ' };
  // The same two draws as the numbers had before, so the rest of the seeded board stays as it was.
  random.pick(['135', '138', '139', '150', '158', '177', '186', '189']);
  return { contact: demoMobile(random.int(0, 99_999_999)), contact_type: '电话' };
}

function descriptionHtml(
  t: JobTemplate,
  pay: string,
  settlement: string | null,
  time: string | null,
): string {
  const list = (items: string[], tag: 'ol' | 'ul') =>
    `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`;
  const parts = [
    `<p>${t.home ? '线上岗位，在家即可完成，' : ''}诚招${t.title}，${t.student ? '学生党也能做，' : ''}待遇透明，按时结算。</p>`,
    '<p><strong>岗位职责：</strong></p>',
    list(t.duties, 'ol'),
    '<p><strong>任职要求：</strong></p>',
    list(t.needs, 'ul'),
    `<p><strong>薪资待遇：</strong>${pay}${settlement ? `，${settlement}` : ''}。</p>`,
  ];
  if (time) parts.push(`<p><strong>工作时间：</strong>${time}</p>`);
  parts.push('<p>本职位不收取任何费用，<strong>如遇收费请立即举报</strong>。</p>');
  return parts.join('\n');
}

interface SeededJob {
  id: number;
  types: Set<JobType>;
  weekend: boolean;
}

/** Seeds companies, jobs, banners and settings into an empty database. */
export async function seedCatalogue(store: Store): Promise<void> {
  const { db } = store;
  const random = generator(20240601);
  await db
    .insertInto('companies')
    .values(
      COMPANIES.map((c, i) => ({
        id: i + 1,
        name: c.name,
        industry: c.industry,
        logo: c.noLogo ? null : `/media/logos/${i + 1}.svg`,
        cover: c.noCover ? null : `/media/covers/${i + 1}.svg`,
        rating: c.rating,
      })),
    )
    .execute();

  const jobRows: Insertable<JobsTable>[] = [];
  const typeRows: { job_id: number; type: string }[] = [];
  const tagRows: { job_id: number; tag: string }[] = [];
  const jobs: SeededJob[] = [];
  for (let i = 0; i < JOB_COUNT; i++) {
    const id = i + 1;
    const t = TEMPLATES[i % TEMPLATES.length];
    const companyIds = COMPANIES.flatMap((c, index) => (c.industry === t.industry ? [index + 1] : []));
    const companyId = random.pick(companyIds);
    const company = COMPANIES[companyId - 1];

    const steps = Math.round((t.pay[1] - t.pay[0]) / t.pay[2]);
    const amount = t.pay[0] + t.pay[2] * random.int(0, steps);
    const remuneration = random.chance(0.02) ? null : String(amount);
    const remunerationType = random.chance(0.04) ? null : t.unit;
    const settlement = random.chance(0.03) ? null : random.pick(t.settlements);
    const recruitment = random.chance(0.15)
      ? null
      : t.weekend && random.chance(0.5)
        ? '周末班'
        : random.pick(RECRUITMENTS);
    const sexRoll = random.int(1, 100);
    const sex = t.title.includes('安保')
      ? '男'
      : sexRoll <= 75
        ? '不限'
        : sexRoll <= 85
          ? '男'
          : sexRoll <= 92
            ? '女'
            : null;
    const urgent = random.chance(0.33);
    const place = random.pick(PLACES);
    const location = t.home
      ? random.chance(0.6)
        ? '线上远程，在家可做'
        : null
      : random.chance(0.95)
        ? `${place.city}${place.district}${random.pick(place.streets)}${random.int(1, 999)}号${random.pick(BUILDINGS)}`
        : null;
    const time = random.chance(0.08) ? null : random.pick(t.times);
    let name = t.title;
    if (!t.home && random.chance(0.4)) name = `${name}（${place.district}）`;
    if (urgent && random.chance(0.4)) name = `急招${name}`;
    const pay = remuneration ? `${remuneration}元${remunerationType ? `/${remunerationType}` : ''}` : '面议';
    const isHot = random.chance(0.45);
    const isPicked = random.chance(0.35);

    jobRows.push({
      id,
      company_id: companyId,
      name,
      remuneration,
      remuneration_type: remunerationType,
      settlement,
      recruitment,
      sex,
      is_online: urgent ? 0 : 1,
      is_hot: isHot ? 1 : 0,
      is_picked: isPicked ? 1 : 0,
      is_urgent: urgent ? 1 : 0,
      quantity: random.chance(0.1) ? null : `${random.int(2, 50)}人`,
      location,
      time,
      sort: random.int(0, 999),
      view_count: random.int(20, 6000),
      ...contactFor(random),
      description: i % 67 === 13 ? null : descriptionHtml(t, pay, settlement, time),
      status: 1,
    });

    const tags = new Set(['兼职', INDUSTRY_TAGS[t.industry]]);
    if (settlement) tags.add(settlement);
    if (recruitment) tags.add(RECRUITMENT_TAGS[recruitment]);
    if (t.home) ['在家', '在家可做'].forEach((tag) => tags.add(tag));
    if (t.student) tags.add('学生');
    if (t.weekend) tags.add('周末');
    if (t.doubleRest) tags.add('双休');
    if (t.high) tags.add('高薪');
    if (urgent) tags.add('急招');
    for (const tag of tags) tagRows.push({ job_id: id, tag });

    const types = new Set<JobType>();
    if (isHot) types.add('tuijian');
    if (isPicked) types.add('jingxuan');
    if ((company.rating ?? 0) >= 4) types.add('youxuan');
    if (t.high) types.add('gaoxin');
    if (t.home || (urgent && settlement === '日结')) types.add('zaijia');
    if (company.famous) types.add('mingqi');
    if (types.size === 0) types.add('tuijian');
    for (const type of types) typeRows.push({ job_id: id, type });
    jobs.push({ id, types, weekend: Boolean(t.weekend) });
  }

  await db.insertInto('jobs').values(jobRows).execute();
  await db.insertInto('job_types').values(typeRows).execute();
  await db.insertInto('job_tags').values(tagRows).execute();

  await db
    .insertInto('carousels')
    .values(
      BANNERS.map((banner, i) => ({
        id: i + 1,
        title: banner.title,
        subtitle: banner.subtitle,
        scene: banner.scene,
        job_id:
          jobs.find((j) => j.types.has(banner.type) && (banner.type !== 'jingxuan' || j.weekend))?.id ?? null,
        image: `/media/banners/${i + 1}.svg`,
        sort: i,
      })),
    )
    .execute();
  // The rows above were written with their ids: PostgreSQL's identities must start after them, or
  // the next row written without an id would take one of theirs.
  if (store.engine === 'postgres') {
    for (const table of ['companies', 'jobs', 'carousels']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
}

/** The service's texts; a text missing from an older database is added, none is overwritten. */
async function seedSettings(store: Store) {
  await store.db
    .insertInto('settings')
    .values([
      { key: 'contact_us', value: CONTACT_US },
      { key: 'feedback', value: FEEDBACK },
      { key: 'terms', value: TERMS },
      { key: 'privacy', value: PRIVACY },
      { key: 'personal_info_list', value: PERSONAL_INFO_LIST },
      { key: 'third_party_list', value: THIRD_PARTY_LIST },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/**
 * Gives a demo number its account: a filled resume, applications in all four states with the
 * messages they brought, favourites over two pages and invitations.
 */
export async function seedDemoAccount(store: Store, phone: string, index: number, now: number) {
  // Once per number: an account its user deleted is not made again on the next start.
  if (!(await store.claimDemoAccount(phone, now))) return;
  if (await store.userByPhone(phone)) return;
  const joined = now - 60 * DAY;
  const userId = await store.createUser(phone, null, null, joined);
  const who = DEMO_NAMES[index % DEMO_NAMES.length];
  const messages: NewMessage[] = [];
  const post = (notice: Notice, at: number) => messages.push({ user: userId, ...notice, at });
  await store.updateUser(
    userId,
    {
      ...who,
      ...DEMO_PROFILE,
      email: `demo${phone.slice(-4)}@example.com`,
      is_email_verified: 1,
      image: `/media/avatars/${(index % 8) + 1}.svg`,
    },
    joined + DAY,
  );
  post(welcomeNotice(), joined);
  for (const notice of PLATFORM_NOTICES) {
    post(
      { type: 'system', title: notice.title, content: notice.content, job: null, image: SYSTEM_ICON },
      now - notice.daysAgo * DAY,
    );
  }

  const job = async (id: number) => (await store.jobById(id, null)) as JobRow;
  // Job ids and days ago; the same for every demo number, so tests can rely on them.
  const applications: [number, 0 | 1 | 2 | 3, number][] = [
    [3, 0, 1],
    [17, 0, 2],
    [26, 0, 3],
    [41, 1, 5],
    [58, 1, 8],
    [64, 2, 10],
    [77, 2, 12],
    [85, 3, 20],
    [92, 3, 24],
    [103, 3, 28],
    [118, 3, 33],
    [129, 3, 38],
    [146, 3, 45],
  ];
  for (const [jobId, status, daysAgo] of applications) {
    const applied = now - daysAgo * DAY;
    const facts = await job(jobId);
    await store.addApplication(userId, jobId, status, applied);
    post(appliedNotice(facts), applied);
    if (status >= 1) post(acceptedNotice(facts), applied + DAY / 2);
    if (status >= 2) post(arrivedNotice(facts), applied + DAY);
    if (status === 3) post(paidNotice(facts), applied + 3 * DAY);
  }

  const favourites = [5, 12, 17, 33, 41, 49, 60, 71, 88, 99, 110, 134];
  for (const [i, jobId] of favourites.entries()) {
    await store.addFavourite(userId, jobId, now - (i + 1) * 3600 * 1000);
  }

  const invitations = [9, 22, 37, 52, 68, 95, 121, 157];
  for (const [i, jobId] of invitations.entries()) {
    post(invitationNotice(await job(jobId)), now - (i * 4 + 2) * DAY - 3600 * 1000);
  }
  await store.addMessages(messages);
}

/**
 * Seeds what is missing: the board on first start, and the account of each demo number. One
 * instance at a time, so two that start together on an empty database seed it once.
 */
export async function seedDatabase(store: Store, demoPhones: string[], now: number): Promise<void> {
  await store.exclusive(async (locked) => {
    const seeded = await locked.db.selectFrom('jobs').select('id').limit(1).executeTakeFirst();
    if (!seeded) await seedCatalogue(locked);
    await seedSettings(locked);
    for (const [index, phone] of demoPhones.entries()) await seedDemoAccount(locked, phone, index, now);
  });
}
