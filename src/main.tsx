import { StatusBar } from 'expo-status-bar';
import { Component, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getConfig } from './config';
import { initializeNotifications } from './local_noti';
import { getFbToken, installForegroundListener, setForegroundPresentation } from './push_setup';
import { MyApp, type RegistrySettings } from './my_app';
import { ThemeProvider } from './notifiers/theme_provider';
import { loadAppFonts, loadMyanmarFont } from './platform/fonts';
import { initializePushService } from './platform/push';
import { showOnlyStatusBar } from './platform/system_ui';
import { Startup, type StartupOutcome, type StartupStep } from './startup';
import { openAccountDatabase } from './account_db_start';
import { getLanguage } from './storage/mobile_storage';
import { MyPreferenceStorage } from './storage/my_preference_storage';
import { fetchLoginImages } from './pages/authentication/login_images';
import { isSignedIn } from './session/session_reader';
import { rollBackUnfinishedSignIn } from './session/sign_in_journal';
import { DIM_TEXT, INK, LIGHT_BACKGROUND } from './theme/app_theme';

export const STARTUP_STEPS: StartupStep[] = [
  // The loading screen's first frame needs only these two; the rest runs after it while the
  // version check is under way, and the shell picks its first screen once they have finished.
  { name: "the app's settings", required: true, firstFrame: true, run: () => getConfig() },
  { name: 'the system bars', required: false, firstFrame: true, run: () => showOnlyStatusBar() },
  // Opens while the rest starts (in a browser, once the first screen has been drawn); whatever
  // reads the accounts waits for it, and a failure still ends on the start-up error screen.
  {
    name: 'the account database',
    required: true,
    alongside: true,
    run: ({ firstScreenDrawn }) => openAccountDatabase(firstScreenDrawn),
  },
  { name: 'the preference store', required: true, run: () => MyPreferenceStorage.initStorage() },
  // Before the shell reads "token" to choose its first screen.
  { name: 'the sign-in journal', required: false, run: () => rollBackUnfinishedSignIn() },
  // Only a signed-out start draws the login screen.
  { name: "the login screen's images", required: false, background: true, run: () => (isSignedIn() ? undefined : fetchLoginImages()) },
  // Only loads font files: it starts with the first frame's steps (the page does not preload the
  // files) and is waited for in its place.
  { name: 'the fonts', required: false, early: true, run: () => loadAppFonts() },
  // The first screen draws in the stored language.
  { name: 'the Myanmar font', required: false, run: () => (getLanguage() === 'Myanmar' ? loadMyanmarFont() : undefined) },
  { name: 'the push service', required: false, run: () => initializePushService() },
  { name: 'the push token request', required: false, background: true, dependsOn: 'the push service', run: () => getFbToken() },
  { name: 'local notifications', required: false, run: () => initializeNotifications() },
  { name: 'the foreground push listener', required: false, dependsOn: 'the push service', run: () => installForegroundListener() },
  { name: 'the foreground presentation', required: false, dependsOn: 'the push service', run: () => setForegroundPresentation() },
];

let started: Startup | null = null;

/** Start-up, once per run of the app (the shell chooses its first screen once it has finished). */
export function main(steps: StartupStep[] = STARTUP_STEPS): Startup {
  if (steps !== STARTUP_STEPS) return new Startup(steps);
  started ??= new Startup(steps);
  return started;
}

export function StartupErrorScreen({ failedStep, message }: { failedStep: string; message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.error}>
      <Text style={styles.errorTitle} accessibilityRole="header">
        The app could not start
      </Text>
      <Text style={styles.errorText}>{`Could not open ${failedStep}.`}</Text>
      <Text style={styles.errorDetail}>{message}</Text>
    </ScrollView>
  );
}

/**
 * A screen that cannot go on (stored data of the wrong type, say) ends on a plain page that
 * says what happened, instead of a blank app.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <ScrollView contentContainerStyle={styles.error}>
        <Text style={styles.errorTitle} accessibilityRole="header">
          The app cannot go on
        </Text>
        <Text style={styles.errorText}>Data stored on this device could not be read.</Text>
        <Text style={styles.errorDetail}>{error.message}</Text>
      </ScrollView>
    );
  }
}

/** `settings` only where tests point the clients at their own server. */
export function Root({ steps, settings }: { steps?: StartupStep[]; settings?: RegistrySettings }) {
  const startup = useMemo(() => main(steps), [steps]);
  const [firstFrame, setFirstFrame] = useState<StartupOutcome | null>(null);
  const [outcome, setOutcome] = useState<StartupOutcome | null>(null);
  const [themeProvider] = useState(() => new ThemeProvider());
  const firstScreenDrawn = useCallback(() => startup.firstScreenDrawn(), [startup]);

  useEffect(() => {
    let alive = true;
    startup.beforeFirstFrame().then((result) => {
      if (alive) setFirstFrame(result);
    });
    return () => {
      alive = false;
    };
  }, [startup]);

  // After the loading screen's first frame (its version check has just left).
  const shellShown = firstFrame?.ok === true;
  useEffect(() => {
    if (!shellShown) return;
    let alive = true;
    startup.afterFirstFrame().then((result) => {
      if (!alive) return;
      setOutcome(result);
      if (!result.ok || !result.alongside) return;
      result.alongside.then((later) => {
        if (alive && !later.ok) setOutcome(later);
      });
    });
    return () => {
      alive = false;
    };
  }, [shellShown, startup]);

  const failure = outcome?.ok === false ? outcome : firstFrame?.ok === false ? firstFrame : null;
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {failure ? (
        <StartupErrorScreen failedStep={failure.failedStep} message={failure.message} />
      ) : shellShown ? (
        <AppErrorBoundary>
          <MyApp themeProvider={themeProvider} settings={settings} started={outcome?.ok === true} afterFirstScreen={firstScreenDrawn} />
        </AppErrorBoundary>
      ) : (
        <View style={styles.blank} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: LIGHT_BACKGROUND },
  error: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: LIGHT_BACKGROUND },
  errorTitle: { fontSize: 20, fontWeight: '700', color: INK },
  errorText: { fontSize: 16, color: INK },
  errorDetail: { fontSize: 14, color: DIM_TEXT },
});
