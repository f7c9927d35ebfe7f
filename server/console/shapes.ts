// The console's JSON answers made from its rows.
import { formatTime, type Link } from '../shapes.js';
import type { JobAnswer } from './contract.js';
import { APPLICATION_STATES } from '../notices.js';
import type { AccountRow, ApplicationRow, CompanyRow, ConsoleJobRow, InvitationRow } from './queries.js';

/**
 * Members are picked one by one because the row also carries `password_hash`, which login checks;
 * spreading the row here would send it to the browser. `disabled` is stored as a number, and only
 * 1 reads as true.
 */
export function accountAnswer(row: AccountRow) {
  return {
    id: row.id,
    username: row.username,
    display_name: row.display_name,
    role: row.role,
    company_id: row.company_id,
    company_name: row.company_name,
    disabled: row.disabled === 1,
    created_at: formatTime(row.created_at),
  };
}

/** "12人" as 12; anything else the seed or an import wrote is no count. */
function headCount(quantity: string | null): number | null {
  // One to five digits, with blanks and one 人 allowed: " 12 人" gives 12 and "0人" gives 0, while
  // "10-20人", a six-digit number, empty text and null all give null.
  const match = quantity ? /^\s*(\d{1,5})\s*人?\s*$/.exec(quantity) : null;
  return match ? Number(match[1]) : null;
}

/**
 * `types` is spread into a new array first, since `sort` works in place and would reorder the
 * row's own list. `quantity` leaves as a number or null, not as the stored text.
 */
export function jobAnswer(row: ConsoleJobRow): JobAnswer {
  return {
    job_id: row.id,
    company_id: row.company_id,
    company_name: row.company_name,
    name: row.name,
    remuneration: row.remuneration,
    remuneration_type: row.remuneration_type,
    settlement: row.settlement,
    recruitment: row.recruitment,
    sex: row.sex,
    types: [...row.types].sort(),
    tags: row.tags,
    is_urgent: row.is_urgent === 1,
    quantity: headCount(row.quantity),
    location: row.location,
    time: row.time,
    contact_type: row.contact_type,
    contact: row.contact,
    description: row.description,
    sort: row.sort,
    published: row.status === 1,
    view_count: row.view_count,
    applications: row.applications,
  };
}

/**
 * `logo` stays as stored, while `logo_url` is whatever the caller's `link` makes of that same
 * value.
 */
export function companyAnswer(row: CompanyRow, link: Link) {
  return {
    company_id: row.id,
    name: row.name,
    industry: row.industry,
    logo: row.logo,
    logo_url: link(row.logo),
    rating: row.rating,
    jobs: row.jobs,
  };
}

/**
 * A status without an entry in `APPLICATION_STATES` shows as its number, so an unlisted 9 reads
 * "9" and the answer still has a text.
 */
export function applicationAnswer(row: ApplicationRow) {
  return {
    application_id: row.id,
    job_id: row.job_id,
    job_name: row.job_name,
    company_id: row.company_id,
    company_name: row.company_name,
    status: row.status,
    status_text: APPLICATION_STATES[row.status] ?? String(row.status),
    applied_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
    applicant: {
      user_id: row.user_id,
      name: row.name,
      gender: row.gender,
      age: row.age,
      school_name: row.school_name,
      school_year: row.school_year,
      experience: row.experience,
      description: row.description,
      phone_number: row.phone,
    },
  };
}

/**
 * The person's `user_id`, `name` and `phone_number` sit at the top level here, not under
 * `applicant` as in `applicationAnswer`.
 */
export function invitationAnswer(row: InvitationRow) {
  return {
    invitation_id: row.id,
    job_id: row.job_id,
    job_name: row.job_name,
    company_id: row.company_id,
    user_id: row.user_id,
    name: row.name,
    phone_number: row.phone,
    created_at: formatTime(row.created_at),
  };
}
