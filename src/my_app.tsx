import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { SIGN_IN_EXPIRED } from './const/app_texts';
import type { ClientOptionsProvider } from './data/services/api_service';
import { ViewerResources } from './document_viewer/viewer_resources';
import { A11yNamesContext, a11yNamesOf } from './generated/a11y_names';
import { AppLocalizationDelegate, SContext, type AppLocaleCode, type S } from './generated/l10n';
import { AccountDatabaseNotifier } from './notifiers/account_database_notifier';
import { AuthNotifier } from './notifiers/auth_notifier';
import { HolderProvider, HolderRegistry, useListen, useOnce, useWatch, type HolderClass } from './notifiers/holders';
import { LeaveNotifier } from './notifiers/leave_notifier';
import { LocalizationNotifier } from './notifiers/localization_notifier';
import { NotificationNotifier } from './notifiers/notification_notifier';
import { SchoolInfomationNotifier } from './notifiers/school_information_notifier';
import { StudentAttendanceNotifier } from './notifiers/student_attendance_notifier';
import { ThemeProvider } from './notifiers/theme_provider';
import { VersionCheckNotifier } from './notifiers/version_check_notifier';
import { setDocumentLanguage } from './platform/document_language';
import { breakLongWords } from './platform/text_breaks';
import { AppLoadingPage } from './pages/authentication/app_loading_page';
import { LoginPage } from './pages/authentication/login_page';
import { HomePage } from './pages/home/home_page';
import { useBrowserHistory } from './platform/browser_history';
import {
  LeaveListsPage,
  LeaveRequestPage,
  NotificationDetailPage,
  NotificationListPage,
  ProfilePage,
  SchoolInformationPage,
  SchoolInfomationPdfPage,
  preloadPushedScreens,
  StudentAttendancePage,
} from './pushed_screens';
import type { RootStackParamList, RouteProps } from './routes';
import { Session } from './session/session';
import { isSignedIn } from './session/session_reader';
import { buildTheme, SCREEN_BACKGROUNDS, THEME_CHANGE_MS, type AppTheme } from './theme/app_theme';
import { AppThemeContext } from './theme/theme_context';
import { AppBar } from './widgets/app_bar';
import { paperIconSettings } from './widgets/icons';
import { showSnackBar, SnackBarHost } from './widgets/snack_bar_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Once the first screen is drawn, the screens a tap leads to are fetched in the background.
const fetchPushedScreens = () => void preloadPushedScreens().catch(() => undefined);
breakLongWords();

export interface RegistrySettings {
  /** The clients' settings, when not the configured ones (tests: their own server). */
  clientOptions?: ClientOptionsProvider;
}

/**
 * The eight feature holders, in the shell's order, the one session whose tokens their clients
 * carry and what the document viewer keeps between documents; each is made on first lookup.
 */
export function createRegistry(themeProvider: ThemeProvider, settings: RegistrySettings = {}): HolderRegistry {
  // Its holders are looked up when it first signs in, by then the registry below exists.
  const session: Session = new Session({
    auth: (): AuthNotifier => registry.get(AuthNotifier),
    accountDatabase: (): AccountDatabaseNotifier => registry.get(AccountDatabaseNotifier),
  });
  const parts = { tokens: session, clientOptions: settings.clientOptions };
  const factories = new Map<HolderClass<object>, () => object>([
    [LocalizationNotifier, () => new LocalizationNotifier()],
    [AuthNotifier, () => new AuthNotifier(parts)],
    [LeaveNotifier, () => new LeaveNotifier(parts)],
    [AccountDatabaseNotifier, () => new AccountDatabaseNotifier()],
    [NotificationNotifier, () => new NotificationNotifier(parts)],
    [SchoolInfomationNotifier, () => new SchoolInfomationNotifier(parts)],
    [StudentAttendanceNotifier, () => new StudentAttendanceNotifier(parts)],
    [VersionCheckNotifier, () => new VersionCheckNotifier(parts)],
    [Session, () => session],
    [ViewerResources, () => new ViewerResources()],
    // Created above the shell; listed so that screens find it by type like the others.
    [ThemeProvider, () => themeProvider],
  ]);
  const registry: HolderRegistry = new HolderRegistry(factories);
  return registry;
}

/** Fades the screen background between the two themes. */
function ThemedBackground({ dark, children }: { dark: boolean; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(dark ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: dark ? 1 : 0, duration: THEME_CHANGE_MS, useNativeDriver: false }).start();
  }, [dark, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SCREEN_BACKGROUNDS.light, SCREEN_BACKGROUNDS.dark],
  });
  return (
    <Animated.View style={[styles.fill, { backgroundColor }]} testID="app-background">
      {children}
    </Animated.View>
  );
}

/** The catalogue's texts and the screen readers' names, both in the app's language. */
function LanguageProviders({ strings, locale, children }: { strings: S; locale: AppLocaleCode; children: ReactNode }) {
  return (
    <SContext.Provider value={strings}>
      <A11yNamesContext.Provider value={a11yNamesOf(locale)}>{children}</A11yNamesContext.Provider>
    </SContext.Provider>
  );
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: theme.accent, background: 'transparent', card: theme.accent },
  };
}

/**
 * When a renewal's stored login is refused, every screen gives way to the login screen with the
 * mail filled in.
 */
function SignInExpiry({ navigation }: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  const { signInExpired } = useWatch(Session);
  useEffect(() => {
    if (signInExpired === null) return;
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login', params: { loginName: signInExpired.loginName } }] });
    showSnackBar(SIGN_IN_EXPIRED);
  }, [signInExpired, navigation]);
  return null;
}

export interface AppStackProps {
  /** Null until start-up has finished: the loading screen waits for it. */
  firstChild: 'home' | 'login' | null;
  /** Runs once the first screen after the loading screen has been drawn. */
  afterFirstScreen?: () => void;
  /** Tests open the stack on another screen. */
  initialRoute?: { name: keyof RootStackParamList; params?: object };
}

/** Everything below the state holders: the locale, the themes and the navigation stack. */
export function LocalizedApp({ theme, firstChild, initialRoute, afterFirstScreen }: AppStackProps & { theme: AppTheme }) {
  const localization = useWatch(LocalizationNotifier);
  const delegate = useOnce(() => new AppLocalizationDelegate());
  const strings = useMemo(() => delegate.load(localization.locale), [delegate, localization.locale]);
  useEffect(() => setDocumentLanguage(localization.locale), [localization.locale]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const browserHistory = useBrowserHistory(navigationRef);
  const firstScreenDrawn = useCallback(() => {
    fetchPushedScreens();
    afterFirstScreen?.();
  }, [afterFirstScreen]);
  const paramsFor = (name: keyof RootStackParamList): any => (initialRoute?.name === name ? initialRoute.params : undefined);
  // Pushed screens wear the app's own bar: its title wraps and its back control is named in the app's language.
  const header = { headerShown: true, header: (props: NativeStackHeaderProps) => <AppBar {...props} /> };
  // A pushed screen titled from the catalogue.
  const withBar = <N extends keyof RootStackParamList>(name: N, component: ComponentType<RouteProps<N>>, title: string) => (
    <Stack.Screen name={name} initialParams={paramsFor(name)} component={component} options={{ ...header, title }} />
  );

  return (
    <LanguageProviders strings={strings} locale={localization.locale}>
      <PaperProvider theme={theme.paper} settings={paperIconSettings}>
        <ThemedBackground dark={theme.dark}>
          {/* The screens' dialogs live in this host, so the snack bar after it is drawn above them. */}
          <Portal.Host>
            <NavigationContainer
              ref={navigationRef}
              theme={navTheme}
              // The tab's title stays the page's own: a screen's title can be a document's name, and the history keeps titles.
              documentTitle={{ enabled: false }}
              onReady={browserHistory.onReady}
              onStateChange={browserHistory.onStateChange}
            >
              <Stack.Navigator
                initialRouteName={initialRoute?.name ?? 'AppLoading'}
                screenOptions={{ headerShown: false, contentStyle: styles.transparent }}
              >
                <Stack.Screen name="AppLoading">
                  {() => (
                    <AppLoadingPage
                      child={firstChild === null ? null : firstChild === 'home' ? <HomePage /> : <LoginPage />}
                      afterFirstScreen={firstScreenDrawn}
                    />
                  )}
                </Stack.Screen>
                <Stack.Screen name="Login" initialParams={paramsFor('Login')} component={LoginPage} options={{ gestureEnabled: false }} />
                <Stack.Screen name="Home" initialParams={paramsFor('Home')} component={HomePage} options={{ gestureEnabled: false }} />
                {withBar('NotificationList', NotificationListPage, strings.notification)}
                {withBar('NotificationDetail', NotificationDetailPage, strings.notification)}
                {withBar('LeaveLists', LeaveListsPage, strings.student_leave_record_list)}
                {withBar('LeaveRequest', LeaveRequestPage, strings.student_leave_submit_form)}
                {withBar('SchoolInformation', SchoolInformationPage, strings.school_information)}
                <Stack.Screen
                  name="SchoolInformationPdf"
                  initialParams={paramsFor('SchoolInformationPdf')}
                  component={SchoolInfomationPdfPage}
                  // A long document name wraps in the app bar, clear of the back button.
                  options={({ route }) => ({ ...header, title: route.params.title })}
                />
                {withBar('StudentAttendance', StudentAttendancePage, strings.student_attendance_record)}
                {withBar('Profile', ProfilePage, strings.student_info)}
              </Stack.Navigator>
            </NavigationContainer>
          </Portal.Host>
          <SnackBarHost />
          <SignInExpiry navigation={navigationRef} />
        </ThemedBackground>
      </PaperProvider>
    </LanguageProviders>
  );
}

/** The shell: owns the state holders, the themes, the locale and the first route. */
export function MyApp({
  themeProvider,
  initialRoute,
  registry: given,
  settings,
  started = true,
  afterFirstScreen,
}: {
  themeProvider: ThemeProvider;
  registry?: HolderRegistry;
  settings?: RegistrySettings;
  /** Start-up has finished (the preference store is loaded); until then the loading screen waits. */
  started?: boolean;
} & Pick<AppStackProps, 'initialRoute' | 'afterFirstScreen'>) {
  useListen(themeProvider);
  const { width } = useWindowDimensions();
  // Read once, as soon as start-up has finished: signing in later moves between screens, it
  // does not change the first route.
  const choose = () => (isSignedIn() ? 'home' : 'login');
  const [firstChild, setFirstChild] = useState<'home' | 'login' | null>(() => (started ? choose() : null));
  if (started && firstChild === null) setFirstChild(choose());
  const registry = useOnce(() => given ?? createRegistry(themeProvider, settings));
  const theme = useMemo(() => buildTheme(themeProvider.isDark, width), [themeProvider.isDark, width]);

  return (
    <HolderProvider registry={registry}>
      <AppThemeContext.Provider value={theme}>
        <LocalizedApp theme={theme} firstChild={firstChild} initialRoute={initialRoute} afterFirstScreen={afterFirstScreen} />
      </AppThemeContext.Provider>
    </HolderProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
