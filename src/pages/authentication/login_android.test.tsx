/*
 * Checks that the login screen stops credentials with characters beyond printable ASCII before a
 * request is sent, and that Latin ones still go out. The shared server lets the version check pass
 * and answers other paths with a valid token but an empty user list, so even the accepted sign-in
 * ends in an error message, not on the dashboard.
 */
import '../../testing/native_mocks';

import { screen, userEvent } from '@testing-library/react-native';

import { LATIN_ONLY_CREDENTIALS } from '../../const/app_texts';
import * as store from '../../storage/mobile_storage';
import { freshDevice, renderApp, serveTestFile } from '../../testing/app_harness';

// Android's HTTP stack refuses header values beyond printable ASCII, so the screen stops them first.
const service = serveTestFile((request) =>
  request.url.startsWith('/api/check_version')
    ? { json: { data: { need_update: false } } }
    : { json: { user_id: 7, access_token: [{ token: 'tok-android' }], user_data: [] } },
);

// The rows put the unsuitable text in one field at a time, so both must be checked. The accented
// row shows that Latin script is not enough: "ä" is code 228, beyond the last printable ASCII
// code, 126.
test.each([
  ['a Myanmar password', 'aung@student.example', 'စကားဝှက်၁၂၃'],
  ['a Myanmar login', 'အောင်မင်း', 'Velisk-1'],
  ['an accented password', 'aung@student.example', 'pässword'],
])('%s is not sent, and the screen says why', async (_name, login, password) => {
  await freshDevice();
  await renderApp();
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Login Teams Mail'), login);
  await user.type(screen.getByLabelText('Password'), password);
  await userEvent.press(screen.getByLabelText('Login'));
  expect(await screen.findByText(LATIN_ONLY_CREDENTIALS)).toBeTruthy();
  expect(service.sent('/api/auth/token')).toHaveLength(0);
  expect(store.getEmail()).toBeUndefined();
  // The typed text stays in the field, so the user can correct it instead of starting over.
  expect(screen.getByLabelText('Password').props.value).toBe(password);
});

test('Latin credentials still go out', async () => {
  await freshDevice();
  await renderApp();
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Login Teams Mail'), 'aung@student.example');
  await user.type(screen.getByLabelText('Password'), 'Velisk-Grade5A');
  await userEvent.press(screen.getByLabelText('Login'));
  // The empty user_data makes the sign-in fail after its token was granted. Waiting for that
  // message means the attempt is over before the requests are counted.
  await screen.findByText('The school service could not sign you in right now. Please try again later.');
  expect(service.sent('/api/auth/token')).toHaveLength(1);
});
