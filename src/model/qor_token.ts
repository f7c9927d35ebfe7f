// The login answer: { "data": { "token_type", "expires_in", "access_token", "refresh_token" } }.
import type { JsonObject } from './json_read';
import { _$QorTokenDataFromJson, _$QorTokenFromJson } from './qor_token.g';

export class QorToken {
  readonly data?: QorTokenData;

  constructor(fields: Partial<QorToken> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): QorToken {
    return _$QorTokenFromJson(json);
  }
}

export class QorTokenData {
  /** Scheme word put before the token in the Authorization header. */
  readonly tokenType?: string;
  /** Lifetime of the token as the server states it; the app does not act on it. */
  readonly expiresIn?: number;
  readonly accessToken?: string;
  /** Stored at login, never sent. */
  readonly refreshToken?: string;

  constructor(fields: Partial<QorTokenData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): QorTokenData {
    return _$QorTokenDataFromJson(json);
  }
}
