// The console API's records, named from the server's contract: the schemas there are what the
// server checks and answers, so a change on either side fails the type check of the other.
import type { Static } from 'typebox';
import type * as Contract from '../../server/console/contract';

export type JobRow = Static<typeof Contract.JobRow>;
export type Job = Static<typeof Contract.Job>;
/** What a job form writes: every member, so a save writes exactly what the form showed. */
export type JobInput = Static<typeof Contract.JobBody>;
export type Company = Static<typeof Contract.Company>;
export type Account = Static<typeof Contract.Account>;
export type Session = Static<typeof Contract.Session>;

export interface Application {
  application_id: number;
  job_id: number;
  job_name: string;
  company_id: number;
  company_name: string;
  /** 0 已报名, 1 已录取, 2 已到岗, 3 已完成, 4 不合适. */
  status: number;
  status_text: string;
  applied_at: string;
  updated_at: string;
  applicant: {
    user_id: number;
    name: string | null;
    gender: string | null;
    age: number | null;
    school_name: string | null;
    school_year: string | null;
    experience: string | null;
    description: string | null;
    phone_number: string;
  };
}

export interface Invitation {
  invitation_id: number;
  job_id: number;
  job_name: string;
  company_id: number;
  user_id: number;
  name: string | null;
  phone_number: string;
  created_at: string;
}

export interface ListAnswer<T> {
  data: T[];
  total: number;
  page: number;
  per_page: number;
}
