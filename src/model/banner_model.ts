// The home tab's banners: { "data": [ { "job_id", "image_url", "title" }, ... ] }.
import type { JsonObject } from './json_read';
import { _$BannerDataFromJson, _$BannerModelFromJson } from './banner_model.g';

export class BannerModel {
  /** The banners in order; entries of the answer that are no object are left out. */
  readonly data: BannerData[] = [];

  constructor(fields: Partial<BannerModel> = {}) {
    Object.assign(this, fields);
  }

  /** Fails when the answer holds no "data" list. */
  static fromJson(json: JsonObject): BannerModel {
    return _$BannerModelFromJson(json);
  }
}

/** One banner. Its members are read as text whatever scalar the server sent. */
export class BannerData {
  /** The job a tap opens. */
  readonly jobId?: string;
  /** The picture. */
  readonly imageUrl?: string;
  /** What a screen reader says for the slide. */
  readonly title?: string;

  constructor(fields: Partial<BannerData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BannerData {
    return _$BannerDataFromJson(json);
  }
}
