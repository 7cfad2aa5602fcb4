/*
 * Mounts the app's Root with a chosen list of start-up steps and reads the resulting screen by its
 * text. Some lists are written by hand so that a step fails in a given way; others pick one real
 * step out of STARTUP_STEPS by name. Either way the array is not STARTUP_STEPS itself, so main()
 * builds a new Startup for it and no test inherits another's finished start-up. Device state has
 * to be laid down before the render, because start-up and the shell read it from then on.
 */
import './testing/native_mocks';

import { act, render, screen } from '@testing-library/react-native';

import { Root, STARTUP_STEPS } from './main';
import { JOURNAL_KEY, SIGN_IN_KEYS } from './session/sign_in_journal';
import { getToken } from './storage/mobile_storage';
import { appSettings, freshDevice, serveTestFile } from './testing/app_harness';
import type { StartupStep } from './startup';

import { fakeNavigationBar } from './testing/fake_navigation_bar';
import { secureStoreItems } from './testing/fake_secure_store';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fake_expo_notifications').fakeExpoNotificationsModule);

serveTestFile(() => ({ json: { data: { need_update: false } } }));

describe('start-up screen', () => {
  test('a required step that fails shows what could not be opened instead of the app', async () => {
    const steps: StartupStep[] = [
      {
        name: 'the account database',
        required: true,
        run: () => Promise.reject(new Error('unable to open database file')),
      },
    ];
    await render(<Root steps={steps} settings={appSettings()} />);
    // The outcome reaches Root through promises, so the title is waited for; the other two lines
    // come in the same render and can be read at once.
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('Could not open the account database.')).toBeTruthy();
    expect(screen.getByText('unable to open database file')).toBeTruthy();
  });

  test('a database opened alongside that fails replaces the first screen with the same message', async () => {
    await freshDevice();
    // Replaced by the promise's own reject when the step runs, which lets the test choose the
    // moment of failure.
    let fail: (error: Error) => void = () => undefined;
    const steps: StartupStep[] = [
      {
        name: 'the account database',
        required: true,
        alongside: true,
        run: () => new Promise((_resolve, reject) => (fail = reject)),
      },
    ];
    await render(<Root steps={steps} settings={appSettings()} />);
    // The shell does not wait for the database: the login screen comes first.
    expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
    // Root has already accepted a good outcome by now; this rejection arrives through its
    // `alongside` promise and overwrites it.
    await act(async () => fail(new Error('unable to open database file')));
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('Could not open the account database.')).toBeTruthy();
    expect(screen.getByText('unable to open database file')).toBeTruthy();
  });

  test('a bad deployment setting is named on the same screen', async () => {
    const steps: StartupStep[] = [
      {
        name: "the app's settings",
        required: true,
        // Throws directly instead of returning a rejected promise, the other way a step can fail.
        run: () => {
          throw new Error('EXPO_PUBLIC_API_BASE_URL must use https (plain http only on a loopback host): "http://school.example/"');
        },
      },
    ];
    await render(<Root steps={steps} settings={appSettings()} />);
    expect(await screen.findByText("Could not open the app's settings.")).toBeTruthy();
  });
});

describe('the system bars', () => {
  test('start-up hides the navigation bar and keeps the status bar', async () => {
    fakeNavigationBar.reset();
    await freshDevice();
    await render(<Root steps={STARTUP_STEPS.filter((step) => step.name === 'the system bars')} settings={appSettings()} />);
    expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
    expect(fakeNavigationBar.visibility).toBe('hidden');
  });
});

describe('stored data of the wrong type', () => {
  test('ends on a page that says so instead of a blank app', async () => {
    // Written by something other than the app: a text where the user id must be an integer.
    await freshDevice({ userId: 'seven' });
    // React logs errors that a boundary catches, which would clutter the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // With no steps, nothing can fail in start-up: the error comes from rendering the shell, and
      // AppErrorBoundary catches it.
      await render(<Root steps={[]} settings={appSettings()} />);
      expect(await screen.findByText('The app cannot go on')).toBeTruthy();
      expect(screen.getByText('Preference "userId" holds text, expected an integer')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('a sign-in cut off by the end of the app', () => {
  test('is undone before the shell chooses its first screen: the first sign-in cut off opens the login screen', async () => {
    // What the killed run left: the new login fields, and the journal of the keys before it.
    await freshDevice({ email: 'b@school.example', password: 'pw-B', userId: 7, token: 'tok-B' });
    // A null means the key had no value before the sign-in, so undoing it removes "tok-B" rather
    // than restoring an older token.
    const before = Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, null]));
    secureStoreItems.set(JOURNAL_KEY, JSON.stringify({ v: 1, before }));

    const journalStep = STARTUP_STEPS.filter((step) => step.name === 'the sign-in journal');
    // Were the step renamed, the filter would give an empty list and nothing would be rolled back;
    // this check shows that cause directly.
    expect(journalStep).toHaveLength(1);
    await render(<Root steps={journalStep} settings={appSettings()} />);
    expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
    expect(getToken()).toBeUndefined();
  });
});
