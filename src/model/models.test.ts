import { describe, expect, it } from 'vitest';
import { DataDetail, JobDetailModel } from './job_detail_model';
import { Data, JobModel, Meta, Pagination } from './job_model';
import { JsonReadError, type JsonObject } from './json_read';
import { NewsData, NewsMeta, NewsModel, NewsPagination } from './news_model';
import { QorToken, QorTokenData } from './qor_token';
import { SystemInfo, SystemInfoData } from './system_info';
import { UserData, UserInfo } from './user_info';

const emptyPage = {
  data: [],
  meta: { pagination: { total: 0, count: 0, per_page: 10, current_page: 1, total_pages: 0 } },
};
const zeroPagination = { total: 0, count: 0, perPage: 10, currentPage: 1, totalPages: 0 };

// [case, reader, JSON, the record it gives]
const reads: [string, (json: JsonObject) => unknown, JsonObject, unknown][] = [
  [
    'an empty job page',
    JobModel.fromJson,
    emptyPage,
    new JobModel({ data: [], meta: new Meta({ pagination: new Pagination(zeroPagination) }) }),
  ],
  ['a page without "meta"', JobModel.fromJson, { data: [] }, new JobModel({ data: [] })],
  [
    'a null list entry kept in its place',
    JobModel.fromJson,
    { data: [null, { job_id: 7 }] },
    new JobModel({ data: [undefined, new Data({ jobId: 7 })] }),
  ],
  ['"data": null and "meta": null', JobModel.fromJson, { data: null, meta: null }, new JobModel()],
  [
    'a list item\'s isUrgent from "is_online"',
    Data.fromJson,
    { is_online: 1, is_urgent: 0 },
    new Data({ isUrgent: 1 }),
  ],
  [
    'a full list item, unnamed members ignored',
    Data.fromJson,
    {
      job_id: 12,
      name: '超市理货员',
      company_name: '云杉超市',
      company_logo: 'https://img.example.cn/l.png',
      company_cover: 'https://img.example.cn/c.png',
      company_rating: 4,
      remuneration: '150',
      remuneration_type: '天',
      settlement: '日结',
      recruitment: '5人',
      sex: '不限',
      is_online: 0,
      contact: '13800000000',
      contact_type: '电话',
      is_favourited: true,
      is_applied: false,
      created_at: '2024-05-01',
      extra: { any: [1] },
    },
    new Data({
      jobId: 12,
      name: '超市理货员',
      companyName: '云杉超市',
      companyLogo: 'https://img.example.cn/l.png',
      companyCover: 'https://img.example.cn/c.png',
      companyRating: 4,
      remuneration: '150',
      remunerationType: '天',
      settlement: '日结',
      recruitment: '5人',
      sex: '不限',
      isUrgent: 0,
      contact: '13800000000',
      contactType: '电话',
      isFavourited: true,
      isApplied: false,
    }),
  ],
  ['a detail with "data": null', JobDetailModel.fromJson, { data: null }, new JobDetailModel()],
  [
    'a detail reads "is_online" and "is_urgent" apart',
    JobDetailModel.fromJson,
    {
      data: {
        job_id: 7,
        is_online: 1,
        is_hot: 0,
        is_picked: 1,
        is_urgent: 0,
        quantity: '3',
        location: '杭州',
        time: '周末',
        sort: -2,
        view_count: 99,
        description: '<p>x</p>',
        status: 1,
      },
    },
    new JobDetailModel({
      data: new DataDetail({
        jobId: 7,
        isOnline: 1,
        isHot: 0,
        isPicked: 1,
        isUrgent: 0,
        quantity: '3',
        location: '杭州',
        time: '周末',
        sort: -2,
        viewCount: 99,
        description: '<p>x</p>',
        status: 1,
      }),
    }),
  ],
  [
    'a login answer with all four members',
    QorToken.fromJson,
    { data: { token_type: 'Bearer', expires_in: 7200, access_token: 'a', refresh_token: 'r' } },
    new QorToken({
      data: new QorTokenData({ tokenType: 'Bearer', expiresIn: 7200, accessToken: 'a', refreshToken: 'r' }),
    }),
  ],
  ['a login answer with "data": null', QorToken.fromJson, { data: null }, new QorToken()],
  [
    'a user with "age": null',
    UserInfo.fromJson,
    {
      data: {
        user_id: 3,
        name: '小王',
        gender: '女',
        age: null,
        is_email_verified: false,
        school_year: '大二',
      },
    },
    new UserInfo({
      data: new UserData({
        userId: 3,
        name: '小王',
        gender: '女',
        isEmailVerified: false,
        schoolYear: '大二',
      }),
    }),
  ],
  [
    'a user with a push alias',
    UserInfo.fromJson,
    { data: { user_id: 4, push_alias: 'u0f3a' } },
    new UserInfo({ data: new UserData({ userId: 4, pushAlias: 'u0f3a' }) }),
  ],
  [
    'settings with only "terms" and "privacy"',
    SystemInfo.fromJson,
    { data: { terms: '<h1>用户协议</h1>', privacy: '<h1>隐私政策</h1>' } },
    new SystemInfo({
      data: new SystemInfoData({ terms: '<h1>用户协议</h1>', privacy: '<h1>隐私政策</h1>' }),
    }),
  ],
  [
    'the empty message page',
    NewsModel.fromJson,
    emptyPage,
    new NewsModel({ data: [], meta: new NewsMeta({ pagination: new NewsPagination(zeroPagination) }) }),
  ],
  [
    'a message without "job_id"',
    NewsModel.fromJson,
    {
      data: [
        {
          message_id: 1,
          title: '报名成功',
          content: '请联系',
          type: 'system',
          updated_at: '2024-05-02 10:00',
        },
        null,
      ],
    },
    new NewsModel({
      data: [
        new NewsData({
          messageId: 1,
          title: '报名成功',
          content: '请联系',
          type: 'system',
          updatedAt: '2024-05-02 10:00',
        }),
        undefined,
      ],
    }),
  ],
  [
    'the largest exact integer',
    Pagination.fromJson,
    { total: 2 ** 53 - 1, count: -(2 ** 53 - 1) },
    new Pagination({ total: 2 ** 53 - 1, count: -(2 ** 53 - 1) }),
  ],
];

// [case, reader, JSON, the member named in the error]
const failures: [string, (json: JsonObject) => unknown, JsonObject, string][] = [
  ['a "job_id" given as a string of digits', Data.fromJson, { job_id: '7' }, '"job_id"'],
  ['"is_favourited": 1', Data.fromJson, { is_favourited: 1 }, '"is_favourited"'],
  ['a text given as a number', Data.fromJson, { name: 7 }, '"name"'],
  ['a fractional integer', Pagination.fromJson, { total: 1.5 }, '"total"'],
  ['an integer beyond what a double holds exactly', Data.fromJson, { job_id: 2 ** 53 + 2 }, '"job_id"'],
  ['an integer beyond 64 bits', Data.fromJson, { job_id: 1e20 }, '"job_id"'],
  ['"age" as a string', UserInfo.fromJson, { data: { name: '小王', age: '20' } }, '"age"'],
  ['a "message_id" given as a string', NewsModel.fromJson, { data: [{ message_id: '1' }] }, '"message_id"'],
  ['a list given as an object', JobModel.fromJson, { data: { job_id: 1 } }, '"data"'],
  ['a list element that is not an object', JobModel.fromJson, { data: [{ job_id: 1 }, 2] }, '"data[1]"'],
  ['a nested record given as an array', JobModel.fromJson, { data: [], meta: [] }, '"meta"'],
  ['a wrapper whose "data" is a string', JobDetailModel.fromJson, { data: 'x' }, '"data"'],
  ['the first wrong member in read order', NewsData.fromJson, { job_id: 'x', title: 5 }, '"title"'],
];

describe('reading records from JSON', () => {
  it.each(reads)('%s', (_name, fromJson, json, record) => {
    expect(fromJson(json)).toStrictEqual(record);
  });

  it.each(failures)('%s fails the read', (_name, fromJson, json, member) => {
    expect(() => fromJson(json)).toThrow(JsonReadError);
    expect(() => fromJson(json)).toThrow(member);
  });
});

describe('texts kept as the server sent them', () => {
  // A megabyte without a break, with a pair at the end: a cut anywhere would show here.
  const big = '岗'.repeat(1_000_000) + '😀';

  // Every text member of every record, a megabyte long, comes back whole: what the app saves,
  // sends back or copies is what the server holds (a resume saved unedited, a contact copied).
  it.each([
    [
      'a user',
      UserData.fromJson,
      [
        'name',
        'gender',
        'email',
        'phone_number',
        'image_url',
        'school_year',
        'school_name',
        'experience',
        'description',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'a job in a list',
      Data.fromJson,
      [
        'name',
        'company_name',
        'company_logo',
        'company_cover',
        'remuneration',
        'remuneration_type',
        'settlement',
        'recruitment',
        'sex',
        'contact',
        'contact_type',
      ],
    ],
    [
      'a job in full',
      DataDetail.fromJson,
      [
        'name',
        'company_name',
        'remuneration',
        'settlement',
        'quantity',
        'location',
        'time',
        'contact',
        'contact_type',
        'description',
      ],
    ],
    ['a message', NewsData.fromJson, ['title', 'image_url', 'content', 'type', 'created_at', 'updated_at']],
    [
      'the settings',
      SystemInfoData.fromJson,
      ['feedback', 'contact_us', 'terms', 'privacy', 'personal_info_list', 'third_party_list'],
    ],
    ['a login answer', QorTokenData.fromJson, ['token_type', 'access_token', 'refresh_token']],
  ] as const)('%s', (_name, fromJson: (json: JsonObject) => object, members: readonly string[]) => {
    const json = Object.fromEntries(members.map((member, i) => [member, `${i}:${big}`]));
    const record = fromJson(json) as Record<string, unknown>;
    const kept = Object.values(record).filter((value) => typeof value === 'string');
    expect(kept).toHaveLength(members.length);
    expect(new Set(kept)).toEqual(new Set(Object.values(json)));
  });
});
