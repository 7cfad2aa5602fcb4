import { int, nestedList, text, wireRecord } from './wire_record';

/** One issued access token of the sign-in reply. */
export class AccessToken extends wireRecord(
  {
    /** Sent in the "access-token" header of later requests. */
    token: text('token'),
    expireAt: text('expire_at'),
  },
  // "fcm_token" is checked for its type and not kept.
  { checked: [text('fcm_token')] },
) {}

/** The body of the sign-in reply. */
export class LoginResponeModel extends wireRecord({
  userId: int('user_id'),
  accessToken: nestedList('access_token', AccessToken),
  expiresIn: text('expires_in'),
}) {}
