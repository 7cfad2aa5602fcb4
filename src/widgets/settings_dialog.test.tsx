/*
 * Runs the same tests on the settings dialog twice, once opened from the login screen and once
 * from the profile screen. Each variant brings its own way to reach its screen, the texts that
 * must follow the language, and the title expected in the dialog. Every test starts by opening the
 * variant's screen and then the dialog; the language and theme tests go on to compare the running
 * app with what the store holds.
 */
import '../testing/native_mocks';

import { fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';

import { messagesEn } from '../generated/intl/messages_en';
import { messagesMy } from '../generated/intl/messages_my';
import * as store from '../storage/mobile_storage';
import { freshDevice, renderApp, serveTestFile, tap } from '../testing/app_harness';
import { captureLogs } from '../testing/capture_logs';

// The login screen opens after the version check; nothing else is asked for.
serveTestFile((request) =>
  request.url.startsWith('/api/check_version') ? { json: { data: { need_update: false } } } : { status: 404, json: {} },
);

/** The two screens with the settings dialog, as each opens and what in it follows the language. */
const VARIANTS = [
  {
    name: 'login',
    open: async () => {
      await freshDevice({});
      const view = await renderApp();
      await screen.findByText(messagesEn.login_teams_mail);
      return view;
    },
    texts: { English: [messagesEn.login_teams_mail, messagesEn.login], Myanmar: [messagesMy.login_teams_mail, messagesMy.login] },
    // The login screen names the installed version and the platform in the dialog's title.
    title: () => `v(${Application.nativeApplicationVersion ?? ''}) android`,
  },
  {
    name: 'profile',
    open: async () => {
      // A stored token and student let the app open straight on the Profile route; the stored
      // language fixes which option starts out checked.
      await freshDevice({ token: 'token-1', userId: 1, stdId: 101, stdName: 'Aung Min Khant', language: 'English' });
      const view = await renderApp({ initialRoute: { name: 'Profile' } });
      await screen.findByTestId('student-info-card');
      return view;
    },
    texts: { English: [messagesEn.student_name], Myanmar: [messagesMy.student_name] },
    // Null makes the title test demand that no text starting with "v(" is present.
    title: () => null,
  },
] as const;

/**
 * Looks the option up anew on each call, so it reads the state after the latest render. A missing
 * state gives undefined, which fails the comparison with true or false.
 */
const checked = (language: string) => screen.getByLabelText(language).props.accessibilityState?.checked;

describe.each(VARIANTS)('the settings dialog of the $name screen', (variant) => {
  test('a language choice switches the screen, logs the choice and stores it; English goes back', async () => {
    await variant.open();
    await tap(screen.getByLabelText('Account Setting'));
    expect(await screen.findByText('Language')).toBeTruthy();
    expect([checked('English'), checked('Myanmar')]).toEqual([true, false]);

    // Capturing spans just the tap, so the expected line must come from the choice and not from
    // opening the screen.
    const logs = captureLogs();
    await tap(screen.getByLabelText('Myanmar'));
    logs.stop();
    // Waits for the first text to change; the loop can then check the rest without waiting. The
    // "All" queries accept a text that appears more than once.
    await screen.findAllByText(variant.texts.Myanmar[0]);
    for (const text of variant.texts.Myanmar) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(logs.lines).toContain('GP Value Myanmar');
    expect(store.getLanguage()).toBe('Myanmar');
    expect([checked('English'), checked('Myanmar')]).toEqual([false, true]);

    await tap(screen.getByLabelText('English'));
    await screen.findAllByText(variant.texts.English[0]);
    for (const text of variant.texts.English) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(store.getLanguage()).toBe('English');
  });

  test('the title shows the version only where it belongs', async () => {
    await variant.open();
    await tap(screen.getByLabelText('Account Setting'));
    // The dialog must be showing first, or the check for an absent title would pass before
    // anything was drawn.
    await screen.findByText('Language');
    const title = variant.title();
    if (title === null) expect(screen.queryByText(/^v\(/)).toBeNull();
    else expect(screen.getByText(title)).toBeTruthy();
  });

  test('the theme switch turns the dark theme on and stores it', async () => {
    const { themeProvider } = await variant.open();
    await tap(screen.getByLabelText('Account Setting'));
    const themeSwitch = await screen.findByLabelText('Theme');
    // Android's native switch takes its state as "on".
    expect(themeSwitch.props.on).toBe(false);
    await fireEvent(themeSwitch, 'valueChange', true);
    expect(themeProvider.isDark).toBe(true);
    expect(store.getTheme()).toBe(true);
  });
});
