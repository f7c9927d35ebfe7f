// The combined settings: { "data": { "feedback", "contact_us", "terms", "privacy",
// "personal_info_list", "third_party_list" } }.
import type { JsonObject } from './json_read';
import { _$SystemInfoDataFromJson, _$SystemInfoFromJson } from './system_info.g';

export class SystemInfo {
  readonly data?: SystemInfoData;

  constructor(fields: Partial<SystemInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SystemInfo {
    return _$SystemInfoFromJson(json);
  }
}

export class SystemInfoData {
  /** Contact text for feedback, shown by the contact screen. */
  readonly feedback?: string;
  /** Contact text shown by the contact screen. */
  readonly contactUs?: string;
  /** The user agreement (HTML), shown by the agreement screen. */
  readonly terms?: string;
  /** The privacy policy (HTML), shown by the privacy policy screen. */
  readonly privacy?: string;
  /** 个人信息收集清单 (HTML): what is collected, why, where it is kept and for how long. */
  readonly personalInfoList?: string;
  /** 第三方信息共享清单 (HTML): every SDK, its operator, purpose, data and policy. */
  readonly thirdPartyList?: string;

  constructor(fields: Partial<SystemInfoData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SystemInfoData {
    return _$SystemInfoDataFromJson(json);
  }
}
