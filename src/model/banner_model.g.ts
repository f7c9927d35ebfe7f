// JSON reading of the banners.
import { isJsonObject, JsonReader, JsonReadError, type JsonObject } from './json_read';
import { BannerData, BannerModel } from './banner_model';

/**
 * Stricter than the job list: a missing or null "data" throws here, while an empty array gives a
 * model without banners.
 */
export function _$BannerModelFromJson(json: JsonObject): BannerModel {
  const list = json.data;
  if (!Array.isArray(list)) throw new JsonReadError('BannerModel: "data" must be an array');
  return new BannerModel({ data: list.filter(isJsonObject).map(BannerData.fromJson) });
}

/**
 * A numeric job_id of 42 becomes the text "42"; an object as title becomes absent.
 */
export function _$BannerDataFromJson(json: JsonObject): BannerData {
  const r = new JsonReader(json, 'BannerData');
  return new BannerData({
    jobId: r.scalarText('job_id'),
    imageUrl: r.scalarText('image_url'),
    title: r.scalarText('title'),
  });
}
