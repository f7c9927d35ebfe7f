// The board's words as the console shows them: the job lists a job can be in, the kinds of contact.

/** The lists of the app a job can be in, by the key the server keeps. */
export const JOB_TYPE_LABELS: Record<string, string> = {
  tuijian: '首页推荐',
  jingxuan: '精选',
  youxuan: '优选兼职',
  gaoxin: '高薪兼职',
  zaijia: '每日急招',
  mingqi: '名企直招',
};

export const JOB_TYPE_OPTIONS = Object.entries(JOB_TYPE_LABELS).map(([value, label]) => ({ value, label }));

export const CONTACT_TYPES = ['微信', 'QQ', '电话'] as const;
export const SEXES = ['不限', '男', '女'] as const;

/** The usual values of the free-text fields, offered while typing. */
export const PAY_UNITS = ['小时', '天', '月', '次', '单', '件'];
export const SETTLEMENTS = ['日结', '周结', '月结', '完工结'];
export const RECRUITMENTS = ['长期', '短期', '临时', '寒暑假'];

/** The pay line of a job: "150元/天", with "--" for a missing part. */
export function payLine(remuneration: string | null, unit: string | null): string {
  return `${remuneration || '--'}元/${unit || '--'}`;
}
