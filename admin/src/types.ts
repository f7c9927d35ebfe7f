// The console API's records, as its contract on the server answers them.

export interface JobRow {
  job_id: number;
  company_id: number;
  company_name: string;
  name: string;
  remuneration: string | null;
  remuneration_type: string | null;
  settlement: string | null;
  recruitment: string | null;
  sex: string | null;
  types: string[];
  tags: string[];
  is_urgent: boolean;
  quantity: number | null;
  location: string | null;
  time: string | null;
  contact_type: string | null;
  contact: string | null;
  sort: number;
  published: boolean;
  view_count: number;
  applications: number;
}

export interface Job extends JobRow {
  description: string | null;
}

/** What a job form writes: every member, so a save writes exactly what the form showed. */
export interface JobInput {
  company_id?: number;
  name: string;
  remuneration: string | null;
  remuneration_type: string | null;
  settlement: string | null;
  recruitment: string | null;
  sex: string | null;
  types: string[];
  tags: string[];
  is_urgent: boolean;
  quantity: number | null;
  location: string | null;
  time: string | null;
  contact_type: string | null;
  contact: string | null;
  description: string | null;
  sort: number;
  published: boolean;
}

export interface Company {
  company_id: number;
  name: string;
  industry: string;
  logo: string | null;
  logo_url: string | null;
  rating: number | null;
  jobs: number;
}

export interface ListAnswer<T> {
  data: T[];
  total: number;
  page: number;
  per_page: number;
}
