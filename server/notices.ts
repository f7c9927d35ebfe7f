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

/** The application states as the app and the console name them. */
export const APPLICATION_STATES = ['已报名', '已录取', '已到岗', '已完成', '不合适'] as const;

export function rejectedNotice(job: JobFacts): Notice {
  return {
    type: 'system',
    title: '报名结果通知',
    content: `很抱歉，${job.company_name}认为您暂不适合「${job.name}」，欢迎继续关注其他兼职。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

/** An application moved back a step (a mistake put right, or a rejection withdrawn). */
export function statusChangedNotice(job: JobFacts, status: number): Notice {
  return {
    type: 'system',
    title: '报名状态更新',
    content: `您报名的「${job.name}」状态已改为「${APPLICATION_STATES[status]}」，如有疑问请联系${job.company_name}。`,
    job: job.id,
    image: job.company_logo ?? SYSTEM_ICON,
  };
}

/** The notice of an application's move from one state to another. */
export function applicationMovedNotice(job: JobFacts, from: number, to: number): Notice {
  if (to === 4) return rejectedNotice(job);
  if (to === from + 1) return [acceptedNotice, arrivedNotice, paidNotice][from](job);
  return statusChangedNotice(job, to);
}
