// JSON reading of the login answer records.
import { JsonReader, type JsonObject } from './json_read';
import { QorToken, QorTokenData } from './qor_token';

export function _$QorTokenFromJson(json: JsonObject): QorToken {
  const r = new JsonReader(json, 'QorToken');
  return new QorToken({ data: r.object('data', QorTokenData.fromJson) });
}

export function _$QorTokenDataFromJson(json: JsonObject): QorTokenData {
  const r = new JsonReader(json, 'QorTokenData');
  return new QorTokenData({
    tokenType: r.text('token_type'),
    expiresIn: r.int('expires_in'),
    accessToken: r.text('access_token'),
    refreshToken: r.text('refresh_token'),
  });
}
