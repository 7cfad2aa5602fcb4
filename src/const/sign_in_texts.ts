/** What the login screen says when a sign-in does not go through. */

/** The service refused the credentials (a 4xx answer, or no access token in the reply). */
export const LOGIN_FAILED = 'Email or Password is Incorrect.';

/** The service could not be reached, or did not answer in time. */
export const CANNOT_REACH_SCHOOL = 'Cannot reach the school. Please check the connection and try again.';

/** The service answered, but not in a way that signs the user in (5xx, unreadable reply, ...). */
export const SIGN_IN_SERVICE_FAILED = 'The school service could not sign you in right now. Please try again later.';

/** A sign-in with a stored account failed, whatever the cause. */
export const STORED_LOGIN_FAILED = 'Not Successful !!! ';

/** Shown when the phone already keeps as many accounts as it may. */
export const ACCOUNT_LIMIT_REACHED = 'Account limit has been reached !!!';

/** Android's HTTP stack refuses header values beyond printable ASCII. */
export const LATIN_ONLY_CREDENTIALS = 'This phone can send only Latin letters, digits and symbols in the login and password.';

/** The stored password was refused when the app signed in again by itself; the login screen follows. */
export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';
