/**
 * The app's fixed texts (those that are not in the message catalogue): English ones, the date
 * picker's labels in both languages, and the device type.
 */
import type { AppLocaleCode } from '../generated/l10n';

/** The device type the app reports to the school web service. */
export const DEVICE_TYPE = 'android';

/** The failure text of every screen that could not get what it asked the service for. */
export const SOMETHING_WRONG = 'Something wrong';

// What the login screen and the account center say when a sign-in does not go through.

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

// The login screen's field hints.
export const LOGIN_NAME_HINT = 'Enter Student Team Mail ';
export const PASSWORD_HINT = 'Enter Password';

/** The account center's mark of the account that is signed in. */
export const SIGNED_IN = 'Signed In';

// The profile's answer to a logout.
export const LOGOUT_REFUSAL_TITLE = 'Alert !';
export const LOGOUT_REFUSAL_TEXT = 'System doesn’t allow logging out.';

// What the lists show when the service sent no rows.
export const EMPTY_NOTIFICATION = 'Empty Notification !';
export const NO_LEAVE_RECORDS = 'There is no leave records';
export const NO_SCHOOL_INFORMATION = 'There is no School Informations';
export const NO_ATTENDANCE = 'There is no Student Attendance Records';

/** The heading of the attendance records whose date cannot be read; they come after every month. */
export const UNKNOWN_DATE = 'Unknown date';

// An attendance card's day.
export const PRESENT_TEXT = 'Present';
export const ABSENT_TEXT = 'Absent';

/** A notice's document that did not load. */
export const DOCUMENT_FAILED = 'The document could not be opened.';

/** Below the last page the viewer shows of a document longer than it shows. */
export const documentPagesCut = (shown: number, total: number) => `Only the first ${shown} of this document's ${total} pages are shown.`;

// The leave form.
export const STUDENT_NAME_HINT = 'Enter student name ... ';
export const CLASSROOM_HINT = 'Enter classroom ...';
export const START_DATE_HINT = 'Choose Start Date ...';
export const END_DATE_HINT = 'Choose End Date ...';
export const REASON_HINT = 'Enter reason ...';
/** The login screen's empty mail and the leave form's empty student name. */
export const CHECK_NAME = 'Please enter name';
export const CHECK_CLASSROOM = 'Please enter classroom';
export const CHECK_START = 'Please choose start date';
export const CHECK_END = 'Please choose end date';
export const CHECK_REASON = 'Please enter reason';
export const LEAVE_REFUSED = 'Leave request was refused.';
export const LEAVE_NOT_CONFIRMED = 'The leave request could not be confirmed. Check the leave records before sending it again.';
export const CONFIRM_TITLE = 'Are you sure ?';
export const NO_BUTTON = '      No     ';

// The date picker's own labels in both languages.
export interface PickerLabels {
  save: string;
  close: string;
  previous: string;
  next: string;
}

export const DATE_PICKER_LABELS: Readonly<Record<AppLocaleCode, PickerLabels>> = {
  en: { save: 'Save', close: 'Close', previous: 'Previous', next: 'Next' },
  my: { save: 'ရွေးမည်', close: 'ပိတ်မည်', previous: 'ယခင်လ', next: 'နောက်လ' },
};

/** The stored password was refused when the app signed in again by itself; the login screen follows. */
export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';
