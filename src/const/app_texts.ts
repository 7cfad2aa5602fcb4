/** Texts and values that several screens share. */

/** The failure text of every screen that could not get what it asked the service for. */
export const SOMETHING_WRONG = 'Something wrong';

/** The device type the app reports to the school web service. */
export const DEVICE_TYPE = 'android';
