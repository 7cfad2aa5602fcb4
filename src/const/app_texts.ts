/** Texts and values that several screens share. */

/** The failure text of every screen that could not get what it asked the service for. */
export const SOMETHING_WRONG = 'Something wrong';

/** The device type the app reports to the school web service. */
export const DEVICE_TYPE = 'android';

// The leave form.
export const CHECK_START = 'Please choose start date';
export const CHECK_END = 'Please choose end date';
export const CHECK_REASON = 'Please enter reason';
export const LEAVE_REFUSED = 'Leave request was refused.';
export const LEAVE_NOT_CONFIRMED = 'The leave request could not be confirmed. Check the leave records before sending it again.';
export const CONFIRM_TITLE = 'Are you sure ?';
export const NO_BUTTON = '      No     ';
