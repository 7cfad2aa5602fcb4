import { expectObject, readInt, readList, readString, type JsonObject } from './decode';

/** One issued access token of the sign-in reply. */
export class AccessToken {
  /** Sent in the "access-token" header of later requests. */
  readonly token?: string;
  readonly expireAt?: string;

  constructor(init: { token?: string; expireAt?: string } = {}) {
    this.token = init.token;
    this.expireAt = init.expireAt;
  }

  static fromJson(json: unknown): AccessToken {
    const map = expectObject(json);
    // "fcm_token" is checked for its type and not kept.
    readString(map, 'fcm_token');
    return new AccessToken({ token: readString(map, 'token'), expireAt: readString(map, 'expire_at') });
  }

  toJson(): JsonObject {
    return { token: this.token ?? null, expire_at: this.expireAt ?? null };
  }
}

/** The body of the sign-in reply. */
export class LoginResponeModel {
  readonly userId?: number;
  readonly accessToken?: AccessToken[];
  readonly expiresIn?: string;

  constructor(init: { userId?: number; accessToken?: AccessToken[]; expiresIn?: string } = {}) {
    this.userId = init.userId;
    this.accessToken = init.accessToken;
    this.expiresIn = init.expiresIn;
  }

  static fromJson(json: unknown): LoginResponeModel {
    const map = expectObject(json);
    return new LoginResponeModel({
      userId: readInt(map, 'user_id'),
      accessToken: readList(map, 'access_token', AccessToken.fromJson),
      expiresIn: readString(map, 'expires_in'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { user_id: this.userId ?? null };
    if (this.accessToken !== undefined) json.access_token = this.accessToken.map((token) => token.toJson());
    json.expires_in = this.expiresIn ?? null;
    return json;
  }
}
