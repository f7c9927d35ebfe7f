// The JSON answers made from the stored rows: renamed members, 0/1 flags as true/false, links and
// times. Which members an answer has, and in which order, its schema in contract.ts says.
// Pictures are stored as paths under /media/ and written out as absolute links.
import type { JobDetailAnswer, MessageAnswer, UserAnswer } from './contract.js';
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

/** A job; the answer's schema keeps the members of a list row (JobItem) or of a job in full (JobDetail). */
export function jobAnswer(row: JobRow, link: Link): JobDetailAnswer {
  return {
    ...row,
    job_id: row.id,
    company_logo: link(row.company_logo),
    company_cover: link(row.company_cover),
    is_favourited: row.is_favourited === 1,
    is_applied: row.is_applied === 1,
  };
}

export function userData(row: UserRow, link: Link, pushAlias?: string): UserAnswer {
  return {
    ...row,
    user_id: row.id,
    phone_number: row.phone,
    is_email_verified: row.is_email_verified === 1,
    image_url: link(row.image),
    created_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
    push_alias: pushAlias,
  };
}

export function newsItem(row: MessageRow, link: Link): MessageAnswer {
  return {
    ...row,
    message_id: row.id,
    image_url: link(row.image),
    created_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
  };
}

/** A page answer; a page past the end has no rows but the true totals. */
export function pageAnswer<T, U>(page: Page<T>, item: (row: T) => U, perPage = PAGE_SIZE) {
  return {
    data: page.rows.map(item),
    meta: {
      pagination: {
        total: page.total,
        count: page.rows.length,
        per_page: perPage,
        current_page: page.page,
        total_pages: Math.ceil(page.total / perPage),
      },
    },
  };
}
