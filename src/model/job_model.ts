// A page of jobs, the answer of the job list, the search, the user's applications and favourites.
import type { JsonObject } from './json_read';
import { _$DataFromJson, _$JobModelFromJson, _$MetaFromJson, _$PaginationFromJson } from './job_model.g';

export class JobModel {
  /** The jobs of this page; a null entry of the answer stays as an absent entry. */
  readonly data?: (Data | undefined)[];
  readonly meta?: Meta;

  constructor(fields: Partial<JobModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): JobModel {
    return _$JobModelFromJson(json);
  }
}

export class Meta {
  readonly pagination?: Pagination;

  constructor(fields: Partial<Meta> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Meta {
    return _$MetaFromJson(json);
  }
}

export class Pagination {
  /** Number of rows over all pages. */
  readonly total?: number;
  /** Number of rows on this page. */
  readonly count?: number;
  readonly perPage?: number;
  /** Number of this page, counted from 1. */
  readonly currentPage?: number;
  readonly totalPages?: number;

  constructor(fields: Partial<Pagination> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Pagination {
    return _$PaginationFromJson(json);
  }
}

/**
 * What a job in a list and a job in full both carry, read the same way from the same members. The
 * two records add their own: a list item its urgency mark, the full job its description and the rest.
 */
export abstract class JobFields {
  readonly jobId?: number;
  readonly name?: string;
  readonly companyName?: string;
  /** URL of the employer's logo image. */
  readonly companyLogo?: string;
  /** URL of the employer's cover image. */
  readonly companyCover?: string;
  readonly companyRating?: number;
  /** Pay amount, shown followed by "元/" and `remunerationType`. */
  readonly remuneration?: string;
  /** Pay unit. */
  readonly remunerationType?: string;
  readonly settlement?: string;
  readonly recruitment?: string;
  /** Gender requirement. */
  readonly sex?: string;
  /** The employer's contact: an account or a phone number. */
  readonly contact?: string;
  /** "微信", "QQ", anything else is a phone number. */
  readonly contactType?: string;
  readonly isFavourited?: boolean;
  readonly isApplied?: boolean;
}

/** One job in a list. */
export class Data extends JobFields {
  /** The server's "is_online" mark; the job cell shows its urgent badge when this is anything but 1. */
  readonly isUrgent?: number;

  constructor(fields: Partial<Data> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Data {
    return _$DataFromJson(json);
  }
}
