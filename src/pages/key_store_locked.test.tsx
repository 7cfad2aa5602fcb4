/*
 * Checks that a key store which refuses to answer costs the user no stored credentials, neither at
 * start-up nor during an account switch. Both tests sign a user in on a fresh device, store two
 * accounts, copy the fake secure store and then make its operations reject. At the end, queued
 * preference writes are flushed first and the store is compared with the copy after that, since a
 * write still waiting would go unnoticed.
 */
import '../testing/native_mocks';

import { render, screen, waitFor } from '@testing-library/react-native';

import { STARTUP_STEPS, Root } from '../main';
import { AccountDatabase } from '../storage/account_db';
import * as store from '../storage/mobile_storage';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import { appSettings, freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../testing/app_harness';
import { fakeSecureStoreModule, secureStoreItems } from '../testing/fake_secure_store';
import { header, type SeenRequest } from '../testing/test_server';

// The phone's key store can refuse to answer (locked, or its key invalidated by a new screen
// lock): reads throw until it answers again.
jest.mock('expo-notifications', () => jest.requireActual('../testing/fake_expo_notifications').fakeExpoNotificationsModule);

/**
 * The query is cut off so that paths can be compared whole. The sign-in answers with user id 2 and
 * a token built from the login header, which differs from the stored ones, so a switch that went
 * through by mistake would show.
 */
const service = serveTestFile((request: SeenRequest) => {
  const path = request.url.split('?')[0];
  if (path === '/api/check_version') return { json: { data: { need_update: false } } };
  if (path === '/api/notifications') return { json: [] };
  if (path === '/api/auth/token') return { json: { user_id: 2, access_token: [{ token: `fresh-${header(request, 'login')}` }] } };
  return { status: 404, json: {} };
});

/**
 * The same credentials as account 1 in storeAccounts, so the signed-in user is one of the stored
 * accounts.
 */
const SIGNED_IN: StoredPreferences = {
  email: 'user1@b.example',
  password: 'pass-locked-1',
  userId: 1,
  token: 'token-locked-1',
  stdId: 101,
};

/**
 * Rejects instead of answering with nothing: an unreadable item must not be taken for a missing
 * one. Each call makes its own promise.
 */
const locked = () => Promise.reject(new Error('Keystore operation failed: key user not authenticated'));

async function storeAccounts() {
  for (const id of [1, 2]) {
    await AccountDatabase.insertAccount({
      name: `Student ${id}`,
      password: `pass-locked-${id}`,
      token: `token-locked-${id}`,
      userId: id,
      username: `user${id}@b.example`,
    });
  }
}

test('at start-up an unreadable key store opens the login screen and deletes nothing', async () => {
  await freshDevice(SIGNED_IN);
  await storeAccounts();
  // A copy is needed because the fake goes on changing the original map.
  const kept = new Map(secureStoreItems);
  // Makes sure that the set-up really stored something; two empty maps would also be equal at the
  // end.
  expect([...kept.keys()].sort()).toEqual(['accountDbKey', 'password', 'token']);

  // A restart with the key store locked.
  MyPreferenceStorage.resetForTests();
  await AccountDatabase.closeForTests();
  // Only reads are refused here. Deleting still works, so a wrong deletion would really remove an
  // item and be noticed.
  fakeSecureStoreModule.getItemAsync.mockImplementation(locked);
  // The settings are handed to Root as a prop, so the step of that name is left out.
  const steps = STARTUP_STEPS.filter((step) => step.name !== "the app's settings");
  await render(<Root steps={steps} settings={appSettings()} />);

  expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
  // The token is absent for the running app while the store still holds it, as the last check
  // shows.
  expect(store.getToken()).toBeUndefined();
  await MyPreferenceStorage.flush();
  expect(fakeSecureStoreModule.deleteItemAsync).not.toHaveBeenCalled();
  expect(secureStoreItems).toEqual(kept);
});

test('a switch while the key store is locked fails as a whole: the signed-in account stays, with its credentials', async () => {
  await freshDevice(SIGNED_IN);
  await storeAccounts();
  await renderApp();
  await screen.findByTestId('unread-badge');
  await tap(screen.getByLabelText('User'));
  await screen.findByTestId('student-info-card');
  await tap(screen.getByLabelText('Account Center'));
  await screen.findByTestId('account-list');
  const kept = new Map(secureStoreItems);

  // Reads, writes and deletes are all refused, but only once the account list is open, so the
  // failure falls into the switch and not into start-up.
  for (const operation of [fakeSecureStoreModule.getItemAsync, fakeSecureStoreModule.setItemAsync, fakeSecureStoreModule.deleteItemAsync]) {
    operation.mockImplementation(locked);
  }
  await tap(screen.getByRole('button', { name: /^Student 2/ }));

  expect(await screen.findByText('Not Successful !!! ')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Switching accounts')).toBeNull());
  // Compared as one group to catch a half-done switch, such as the new user id beside the old
  // token.
  expect([store.getEmail(), store.getPassword(), store.getUserId(), store.getToken()]).toEqual([
    'user1@b.example',
    'pass-locked-1',
    1,
    'token-locked-1',
  ]);
  // The dashboard lies hidden under the account screens, so hidden elements are included. Exactly
  // one means that the failed switch opened no second dashboard.
  expect(screen.queryAllByTestId('unread-badge', { includeHiddenElements: true })).toHaveLength(1);
  await MyPreferenceStorage.flush();
  expect(secureStoreItems).toEqual(kept);
  // The service signed the account in; only storing it failed.
  expect(service.sent('/api/auth/token')).toHaveLength(1);
});
