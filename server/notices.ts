// The messages the service writes to its users.
import type { JobRow, Store } from './store.js';

export const SYSTEM_ICON = '/media/icons/system.svg';
export const INVITATION_ICON = '/media/icons/invitation.svg';

type JobFacts = Pick<JobRow, 'id' | 'name' | 'company_name' | 'company_logo' | 'contact_type'>;

export interface Notice {
  type: 'system' | 'invitation';
  title: string;
  content: string;
  job: number | null;
  image: string | null;
}

export function welcomeNotice(): Notice {
  return {
    type: 'system',
    title: '欢迎加入云杉兼职',
    content: '注册成功！完善简历后报名更容易被录取，祝您早日找到心仪的兼职。',
    job: null,
    image: SYSTEM_ICON,
  };
}

function contactWay(type: string | null): string {
  if (type === '微信') return '微信';
  if (type === 'QQ') return 'QQ';
  return '电话';
}

export function appliedNotice(job: JobFacts): Notice {
  return {
    type: 'system',
    title: '报名成功',
    content: `您已成功报名「${job.name}」，请尽快通过${contactWay(job.contact_type)}联系${job.company_name}确认上岗时间。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

export function acceptedNotice(job: JobFacts): Notice {
  return {
    type: 'system',
    title: '录取通知',
    content: `恭喜！${job.company_name}已录取您参加「${job.name}」，请按约定时间准时到岗。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

export function arrivedNotice(job: JobFacts): Notice {
  return {
    type: 'system',
    title: '到岗确认',
    content: `您已在「${job.name}」签到上岗，工作中遇到问题可随时联系商家或平台客服。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

export function paidNotice(job: JobFacts): Notice {
  return {
    type: 'system',
    title: '工作已完成',
    content: `「${job.name}」已完成，工资将按约定方式结算，欢迎给${job.company_name}评价。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

export function invitationNotice(job: JobFacts & Pick<JobRow, 'remuneration' | 'remuneration_type'>): Notice {
  const pay = job.remuneration
    ? `${job.remuneration}元${job.remuneration_type ? `/${job.remuneration_type}` : ''}`
    : '待遇面议';
  return {
    type: 'invitation',
    title: `工作邀约：${job.name}`,
    content: `${job.company_name}看了您的简历，邀请您报名「${job.name}」，${pay}，点击查看详情。`,
    job: job.id,
    image: job.company_logo ?? INVITATION_ICON,
  };
}

/** A new user's first message. */
export async function greetUser(store: Store, userId: number, now: number) {
  await store.addMessage({ user: userId, ...welcomeNotice(), at: now });
}
