// JSON reading of the current-user records.
import { JsonReader, type JsonObject } from './json_read';
import { UserData, UserInfo } from './user_info';

export function _$UserInfoFromJson(json: JsonObject): UserInfo {
  const r = new JsonReader(json, 'UserInfo');
  return new UserInfo({ data: r.object('data', UserData.fromJson) });
}

export function _$UserDataFromJson(json: JsonObject): UserData {
  const r = new JsonReader(json, 'UserData');
  return new UserData({
    userId: r.int('user_id'),
    name: r.text('name'),
    gender: r.text('gender'),
    email: r.text('email'),
    age: r.int('age'),
    phoneNumber: r.text('phone_number'),
    isEmailVerified: r.flag('is_email_verified'),
    imageUrl: r.text('image_url'),
    schoolYear: r.text('school_year'),
    schoolName: r.text('school_name'),
    experience: r.text('experience'),
    description: r.text('description'),
    createdAt: r.text('created_at'),
    updatedAt: r.text('updated_at'),
    pushAlias: r.text('push_alias'),
  });
}
