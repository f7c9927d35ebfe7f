// The JSON answers, member for member in the order the app reads them. Pictures are stored as
// paths under /media/ and written out as absolute links.
import type { JobRow, MessageRow, Page, UserRow } from './store.js';
import { PAGE_SIZE } from './store.js';

/** "YYYY-MM-DD HH:MM:SS" in China time, whatever the server's time zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

export type Link = (path: string | null) => string | null;

export function linker(base: () => string): Link {
  return (path) => (path ? `${base()}${path}` : null);
}

export function jobItem(row: JobRow, link: Link) {
  return {
    job_id: row.id,
    name: row.name,
    company_name: row.company_name,
    company_logo: link(row.company_logo),
    company_cover: link(row.company_cover),
    company_rating: row.company_rating,
    remuneration: row.remuneration,
    remuneration_type: row.remuneration_type,
    settlement: row.settlement,
    recruitment: row.recruitment,
    sex: row.sex,
    is_online: row.is_online,
    contact: row.contact,
    contact_type: row.contact_type,
    is_favourited: row.is_favourited === 1,
    is_applied: row.is_applied === 1,
  };
}

export function jobDetail(row: JobRow, link: Link) {
  return {
    job_id: row.id,
    name: row.name,
    company_name: row.company_name,
    company_logo: link(row.company_logo),
    company_cover: link(row.company_cover),
    company_rating: row.company_rating,
    remuneration: row.remuneration,
    remuneration_type: row.remuneration_type,
    settlement: row.settlement,
    recruitment: row.recruitment,
    sex: row.sex,
    is_online: row.is_online,
    is_hot: row.is_hot,
    is_picked: row.is_picked,
    is_urgent: row.is_urgent,
    quantity: row.quantity,
    location: row.location,
    time: row.time,
    sort: row.sort,
    view_count: row.view_count,
    contact: row.contact,
    contact_type: row.contact_type,
    is_favourited: row.is_favourited === 1,
    is_applied: row.is_applied === 1,
    description: row.description,
    status: row.status,
  };
}

export function userData(row: UserRow, link: Link) {
  return {
    user_id: row.id,
    name: row.name,
    gender: row.gender,
    email: row.email,
    age: row.age,
    phone_number: row.phone,
    is_email_verified: row.is_email_verified === 1,
    image_url: link(row.image),
    school_year: row.school_year,
    school_name: row.school_name,
    experience: row.experience,
    description: row.description,
    created_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
  };
}

export function newsItem(row: MessageRow, link: Link) {
  return {
    message_id: row.id,
    title: row.title,
    job_id: row.job_id,
    image_url: link(row.image),
    content: row.content,
    type: row.type,
    created_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
  };
}

/** A page answer; a page past the end has no rows but the true totals. */
export function pageAnswer<T, U>(page: Page<T>, item: (row: T) => U) {
  return {
    data: page.rows.map(item),
    meta: {
      pagination: {
        total: page.total,
        count: page.rows.length,
        per_page: PAGE_SIZE,
        current_page: page.page,
        total_pages: Math.ceil(page.total / PAGE_SIZE),
      },
    },
  };
}
