/*
 * Presses the back key in the running app and checks what closes, what stays and whether the press
 * was taken at all. Each case brings the app to a screen or dialog, presses once, waits for the
 * expected part to go and then looks at what must remain. The last test shows that the helper can
 * also report a press nobody took, which gives the other results their meaning.
 */
import '../testing/native_mocks';

import { screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AccountDatabase } from '../storage/account_db';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../testing/app_harness';
import { pressBackKey } from '../testing/back_key';
import type { SeenRequest } from '../testing/test_server';

// The phone's back key through React Native's own BackHandler, on every screen and dialog
// that names what it does.
serveTestFile((request: SeenRequest) => {
  const path = request.url.split('?')[0];
  if (path === '/api/check_version') return { json: { data: { need_update: false } } };
  if (path === '/api/notifications') return { json: [] };
  return { status: 404, json: {} };
});

const SIGNED_IN: StoredPreferences = { email: 'user1@b.example', password: 'pass-1', userId: 1, token: 'token-1', stdId: 101 };

/**
 * With no preferences stored the app opens on the login screen.
 */
async function openLogin() {
  await freshDevice();
  await renderApp();
  await screen.findByText('Login Teams Mail');
}

/**
 * The account row goes in before rendering, so the account center has an entry to list. The
 * profile is reached from the dashboard, hence the wait for the badge before the tap.
 */
async function openProfile() {
  await freshDevice(SIGNED_IN);
  await AccountDatabase.insertAccount({ name: 'Aung', password: 'pass-1', token: 'token-1', userId: 1, username: 'user1@b.example' });
  await renderApp();
  await screen.findByTestId('unread-badge');
  await tap(screen.getByLabelText('User'));
  await screen.findByTestId('student-info-card');
}

/**
 * These five probes use queries that give null instead of throwing, so each can serve for presence
 * and, negated, for absence.
 */
const loginShown = () => screen.queryByText('Login Teams Mail') !== null;
const settingsShown = () => screen.queryByLabelText('Theme') !== null;
const profileShown = () => screen.queryByTestId('student-info-card') !== null;
const accountCenterShown = () => screen.queryByTestId('account-list') !== null;
const dashboardShown = () => screen.queryByTestId('unread-badge') !== null;

// Each row holds a name, the steps that open the place, what must be true after the press, and
// what must still show. Where nothing is meant to close, the third entry is simply true and the
// last one carries the check.
test.each<[string, () => Promise<void>, () => boolean, () => boolean]>([
  ['on the login screen nothing leaves', openLogin, () => true, loginShown],
  [
    "the login screen's settings dialog closes",
    async () => {
      await openLogin();
      await tap(screen.getByLabelText('Account Setting'));
      await screen.findByLabelText('Theme');
    },
    () => !settingsShown(),
    loginShown,
  ],
  [
    "the profile's settings dialog closes",
    async () => {
      await openProfile();
      await tap(screen.getByLabelText('Account Setting'));
      await screen.findByLabelText('Theme');
    },
    () => !settingsShown(),
    profileShown,
  ],
  [
    'the account center closes',
    async () => {
      await openProfile();
      await tap(screen.getByLabelText('Account Center'));
      await screen.findByTestId('account-list');
    },
    () => !accountCenterShown(),
    profileShown,
  ],
  ['the profile, pushed over the dashboard, goes back to it', openProfile, () => !profileShown(), dashboardShown],
  [
    'a login screen pushed by "Add Account" stays',
    async () => {
      await openProfile();
      await tap(screen.getByLabelText('Account Center'));
      await tap(await screen.findByLabelText('Add Account'));
      await screen.findByText('Login Teams Mail');
    },
    () => true,
    loginShown,
  ],
])('%s, and the app stays open', async (_name, open, gone, stays) => {
  await open();
  // True means a handler took the press, so it did not go on to the default that closes the app.
  expect(await pressBackKey()).toBe(true);
  // Closing may take more than one render, so it is waited for. What stays is checked after that,
  // once the change is complete.
  await waitFor(() => expect(gone()).toBe(true));
  expect(stays()).toBe(true);
});

test('on the login screen the back key only hides the keyboard', async () => {
  // Watched from before the screen takes it as its back action.
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  // The spy is removed even when an expectation fails, so later tests get the real
  // Keyboard.dismiss.
  try {
    await openLogin();
    const field = screen.getByLabelText('Login Teams Mail');
    expect(await pressBackKey()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The same element as before the press, not just an equal one: the login screen was neither
    // replaced nor built anew.
    expect(screen.getByLabelText('Login Teams Mail')).toBe(field);
  } finally {
    dismiss.mockRestore();
  }
});

// Nothing is rendered here, and the testing library has unmounted the screens of earlier tests, so
// no handler is left to take the press.
test('without a screen that takes it, the back key reaches the default that closes the app', async () => {
  // A check on the helper itself: were the event not to reach BackHandler, every case above would pass.
  expect(await pressBackKey()).toBe(false);
});
