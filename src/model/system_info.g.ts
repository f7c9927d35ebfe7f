// JSON reading of the combined-settings records.
import { JsonReader, type JsonObject } from './json_read';
import { SystemInfo, SystemInfoData } from './system_info';

export function _$SystemInfoFromJson(json: JsonObject): SystemInfo {
  const r = new JsonReader(json, 'SystemInfo');
  return new SystemInfo({ data: r.object('data', SystemInfoData.fromJson) });
}

export function _$SystemInfoDataFromJson(json: JsonObject): SystemInfoData {
  const r = new JsonReader(json, 'SystemInfoData');
  return new SystemInfoData({
    feedback: r.text('feedback'),
    contactUs: r.text('contact_us'),
    terms: r.text('terms'),
    privacy: r.text('privacy'),
    personalInfoList: r.text('personal_info_list'),
    thirdPartyList: r.text('third_party_list'),
  });
}
