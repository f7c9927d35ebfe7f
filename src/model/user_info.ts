// The current user: { "data": { "user_id", "name", ... } }.
import type { JsonObject } from './json_read';
import { _$UserDataFromJson, _$UserInfoFromJson } from './user_info.g';

export class UserInfo {
  readonly data?: UserData;

  constructor(fields: Partial<UserInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserInfo {
    return _$UserInfoFromJson(json);
  }
}

export class UserData {
  readonly userId?: number;
  /** Nickname. */
  readonly name?: string;
  /** "男" or "女", as chosen in the resume. */
  readonly gender?: string;
  readonly email?: string;
  /** Age in years. */
  readonly age?: number;
  /** The mobile number the user logged in with. */
  readonly phoneNumber?: string;
  readonly isEmailVerified?: boolean;
  /** URL of the avatar image. */
  readonly imageUrl?: string;
  readonly schoolYear?: string;
  readonly schoolName?: string;
  /** Work experience (resume). */
  readonly experience?: string;
  /** Self-description (resume and personal information). */
  readonly description?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  /** The alias the app registers with the push service for this user; absent from a server without one. */
  readonly pushAlias?: string;

  constructor(fields: Partial<UserData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserData {
    return _$UserDataFromJson(json);
  }
}
