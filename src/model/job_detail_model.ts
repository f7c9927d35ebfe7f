// One job in full: { "data": { "job_id", ..., "description", "status" } }.
import type { JsonObject } from './json_read';
import { _$DataDetailFromJson, _$JobDetailModelFromJson } from './job_detail_model.g';
import { JobFields } from './job_model';

export class JobDetailModel {
  readonly data?: DataDetail;

  constructor(fields: Partial<JobDetailModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): JobDetailModel {
    return _$JobDetailModelFromJson(json);
  }
}

export class DataDetail extends JobFields {
  /** 0 or 1. */
  readonly isOnline?: number;
  /** 0 or 1. */
  readonly isHot?: number;
  /** 0 or 1. */
  readonly isPicked?: number;
  /** 0 or 1. */
  readonly isUrgent?: number;
  /** Number of people wanted (shown after "招聘人数："). */
  readonly quantity?: string;
  /** Where the work is (shown after "工作地点："). */
  readonly location?: string;
  /** When the work is (shown after "工作时间："). */
  readonly time?: string;
  /** The server's ordering key. */
  readonly sort?: number;
  readonly viewCount?: number;
  /** The job description as HTML (server markup: sanitise before showing). */
  readonly description?: string;
  /** The job's state on the server. */
  readonly status?: number;

  constructor(fields: Partial<DataDetail> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): DataDetail {
    return _$DataDetailFromJson(json);
  }
}
