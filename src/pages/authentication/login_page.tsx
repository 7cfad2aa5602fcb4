/*
 * Renders the sign-in screen and hands credentials, account switches and account additions to one
 * shared runner. On opening it takes a snapshot of the stored language and the signed-in user id,
 * and effects then look up the app version, initialise two notifiers and request the account list.
 * Typed text goes through submit, which stops empty fields and unsendable characters before the
 * runner sees them. Success puts Home in place of this screen, while signInFailureText words a
 * failure. The plus button reads the stored accounts into state, and that same list feeds the
 * account dialog and both of its actions.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Icon, TextInput } from 'react-native-paper';

import { CHECK_NAME, DEVICE_TYPE, LATIN_ONLY_CREDENTIALS, LOGIN_FAILED, LOGIN_NAME_HINT, PASSWORD_HINT } from '../../const/app_texts';
import type { AccountCenterModel } from '../../data/models/account_center_model';
import { useA11yNames } from '../../generated/a11y_names';
import { useS } from '../../generated/l10n';
import { AccountDatabaseNotifier } from '../../notifiers/account_database_notifier';
import { AuthNotifier } from '../../notifiers/auth_notifier';
import { useHolder, useWatch } from '../../notifiers/holders';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { applyLanguageChoice, applyStoredLanguage, LocalizationNotifier } from '../../notifiers/localization_notifier';
import { ThemeProvider } from '../../notifiers/theme_provider';
import { getInstalledVersion } from '../../platform/app_version';
import { canSendInHeader } from '../../platform/header_text';
import type { RootNavigation, RootStackParamList } from '../../routes';
import { getLanguage } from '../../storage/mobile_storage';
import { readUserId } from '../../session/session_reader';
import { INK, RED } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { log } from '../../utils/log';
import { AccountCenterDialog } from '../../widgets/account_center_dialog';
import { AppButton } from '../../widgets/app_button';
import { FieldError } from '../../widgets/field_error';
import { SettingsDialog, type LanguageName } from '../../widgets/settings_dialog';
import { Screen } from '../../widgets/screen';
import { SignInForm } from '../../widgets/sign_in_form';
import { showSnackBar } from '../../widgets/snack_bar_host';
import { useBackGuard } from '../../widgets/use_back_guard';
import { useMounted } from '../../widgets/use_mounted';
import { useSignInRunner } from '../../widgets/use_sign_in_runner';
import { signInFailureText } from './sign_in_failure';

/**
 * Passed on from the shared texts, so a module importing it from here gets the same constant that
 * signInFailureText returns for a refused login.
 */
export { LOGIN_FAILED };
// What the logo shows, in the language it is written in.
const SCHOOL_NAME = 'VELISK International School';
/**
 * Kept outside the component so that both inputs get the same object on every render.
 */
const INPUT_THEME = { roundness: 8 };

/** Where a user signs in, adds another account, or picks a stored one. */
export function LoginPage() {
  const s = useS();
  const names = useA11yNames();
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  // Gates both dialogs: while another screen has the focus they are hidden, but settingsOpen and
  // accountsOpenWith keep their values, so an open dialog shows again on return.
  const isFocused = useIsFocused();
  const auth = useHolder(AuthNotifier);
  const leave = useHolder(LeaveNotifier);
  const localization = useHolder(LocalizationNotifier);
  const accountDatabase = useWatch(AccountDatabaseNotifier);
  const themeProvider = useWatch(ThemeProvider);
  // One runner serves the form, switching and adding accounts; its busy flag drives the spinner
  // between the two fields.
  const runner = useSignInRunner();
  // Set when the stored password was refused: this sign-in rewrites the account's row.
  const expiredLogin = useRoute<RouteProp<RootStackParamList, 'Login'>>().params?.loginName;

  // Read once when the screen opens.
  const [opening] = useState(() => {
    // With no stored language this is an empty string, which goes to applyStoredLanguage unchanged
    // even though the picker then shows English.
    const storedLanguage = getLanguage() ?? '';
    // Only the exact text 'Myanmar' selects Myanmar; 'myanmar', a missing value or anything else
    // selects English.
    return {
      signedInUserId: readUserId(),
      storedLanguage,
      selectedLanguage: (storedLanguage === 'Myanmar' ? 'Myanmar' : 'English') as LanguageName,
    };
  });
  // The route's login name is only the starting value, so the user can overwrite it and a later
  // change of the parameter does not reset the field.
  const [loginName, setLoginName] = useState(expiredLogin ?? '');
  const [password, setPassword] = useState('');
  // An undefined entry means the field is fine. Typing does not touch this state, so a message
  // stays until the next submit replaces the whole object.
  const [errors, setErrors] = useState<{ name?: string; password?: string }>({});
  const [passwordShown, setPasswordShown] = useState(false);
  const [selectedLanguage, setSelectedLanguage] = useState<LanguageName>(opening.selectedLanguage);
  // The sign-in stores the language selected when its request has been answered.
  const selectedNow = useRef(selectedLanguage);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Doubles as the open flag: null is closed, and a list, even an empty one, is open. Comparing
  // with null rather than checking the length lets the dialog open when no accounts are stored.
  const [accountsOpenWith, setAccountsOpenWith] = useState<readonly AccountCenterModel[] | null>(null);
  const [appVersion, setAppVersion] = useState({ version: '', platformName: '' });
  const mounted = useMounted();
  const passwordField = useRef<NativeTextInput>(null);

  const accounts = accountDatabase.list;
  log(`******** ${accounts.length}`);

  useEffect(() => {
    getInstalledVersion()
      .then((version) => {
        // The lookup may finish after the screen has gone, hence the mounted check. Version and
        // platform name are set together, so a failed lookup leaves both blank.
        if (mounted.current) setAppVersion({ version, platformName: DEVICE_TYPE });
      })
      .catch(() => undefined);
    auth.initService();
    leave.initService();
  }, [auth, leave, mounted]);

  // After the first frame: the stored language, then the account list.
  useEffect(() => {
    applyStoredLanguage(localization, opening.storedLanguage);
    // A failed read is swallowed here, so the form can still be used.
    accountDatabase.getAllAccounts().catch(() => undefined);
  }, [accountDatabase, localization, opening.storedLanguage]);

  // The back action never leaves this screen; it only hides the keyboard.
  useBackGuard(Keyboard.dismiss);

  // Runs from both the login button and Enter in the password field. The checks go from cheapest
  // to last resort, and each one returns before the runner starts, so a rejected form sends
  // nothing.
  const submit = () => {
    if (runner.isRunning()) return;
    // Only an exactly empty field counts as missing. Nothing is trimmed, so a single space passes
    // this check and is sent as typed.
    const nextErrors = {
      name: loginName === '' ? CHECK_NAME : undefined,
      password: password === '' ? 'Please enter password' : undefined,
    };
    // Stored before the early return so that a valid attempt also clears old messages. If only the
    // password is empty, name becomes undefined and its red outline goes while the password's
    // appears.
    setErrors(nextErrors);
    if (nextErrors.name || nextErrors.password) return;
    // The request would fail inside the platform before it is sent; say why instead.
    if (!canSendInHeader(loginName) || !canSendInHeader(password)) {
      showSnackBar(LATIN_ONLY_CREDENTIALS);
      return;
    }
    // The language goes in as a function because the answer comes later than this call. The
    // accounts and credentials, by contrast, are those of the render that created this submit.
    // Using replace rather than navigate takes the login screen off the stack, so going back from
    // Home does not return to it.
    return runner.run(
      {
        accounts,
        loginName,
        password,
        language: () => selectedNow.current,
        replaceStoredAccount: expiredLogin !== undefined,
      },
      signInFailureText,
      () => navigation.replace('Home'),
    );
  };

  // Keeps one identity across renders; the dialog uses it to dismiss, and the runner receives it
  // with each switch or addition.
  const closeAccounts = useCallback(() => setAccountsOpenWith(null), []);

  const chooseLanguage = (language: LanguageName) => {
    setSelectedLanguage(language);
    // The state redraws the picker, but a sign-in already under way holds an older render's values
    // and can see the change only through this ref. If English is selected at submit and Myanmar
    // is picked before the answer, language() returns 'Myanmar'.
    selectedNow.current = language;
    applyLanguageChoice(localization, language);
  };

  // Both fields: outlined in the accent, red while their error shows, taken as typed.
  const fieldLook = (error: string | undefined) => ({
    mode: 'outlined' as const,
    outlineColor: error ? RED : theme.accent,
    activeOutlineColor: error ? RED : theme.accent,
    error: error !== undefined,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    theme: INPUT_THEME,
  });
  // Both dialogs stay in the tree and open through their visible prop, so the account dialog needs
  // an empty array while accountsOpenWith is null.
  return (
    <Screen
      scroll
      contentStyle={styles.scroll}
      overlay={
        <Pressable
          style={[styles.plus, { backgroundColor: theme.accent }]}
          onPress={() => {
            // The list is taken when the button is pressed, not from the watched list, and stays
            // fixed while the dialog is open. What the user sees is therefore exactly what
            // switchTo and addAccount receive.
            accountDatabase.readList().then((list) => {
              if (mounted.current) setAccountsOpenWith(list);
            });
          }}
          android_disableSound
          accessibilityRole="button"
          accessibilityLabel={s.account_center}
        >
          <Text style={styles.plusText}>+</Text>
        </Pressable>
      }
    >
      <Pressable style={styles.settings} onPress={() => setSettingsOpen(true)} accessibilityRole="button" accessibilityLabel={s.setting}>
        <Text style={theme.text.bodyMedium}>{s.setting}</Text>
        <View style={styles.cog}>
          <Icon source="cog" size={22} color={theme.accent} />
        </View>
      </Pressable>
      <Image
        source={require('../../../assets/logo_update.png')}
        style={styles.logo}
        resizeMode="contain"
        role="img"
        accessibilityLabel={SCHOOL_NAME}
      />

      <SignInForm style={styles.form}>
        <Text style={theme.text.bodyLarge}>{s.login_teams_mail}</Text>
        <TextInput
          {...fieldLook(errors.name)}
          value={loginName}
          onChangeText={setLoginName}
          placeholder={LOGIN_NAME_HINT}
          keyboardType="email-address"
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          accessibilityLabel={s.login_teams_mail}
        />
        <FieldError text={errors.name} />

        {runner.busy ? <ActivityIndicator color={theme.accent} style={styles.busy} accessibilityLabel={names.signing_in} /> : null}

        <Text style={[theme.text.bodyLarge, styles.passwordLabel]}>{s.password}</Text>
        <TextInput
          ref={passwordField}
          {...fieldLook(errors.password)}
          value={password}
          onChangeText={setPassword}
          placeholder={PASSWORD_HINT}
          secureTextEntry={!passwordShown}
          autoComplete="current-password"
          // Enter signs in, as the button does.
          returnKeyType="go"
          onSubmitEditing={submit}
          accessibilityLabel={s.password}
          right={
            <TextInput.Icon
              icon={passwordShown ? 'eye' : 'eye-off'}
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityLabel={passwordShown ? names.hide_password : names.show_password}
            />
          }
        />
        <FieldError text={errors.password} />

        <AppButton label={s.login} fill={theme.accent} textRole="bodyLarge" style={styles.loginButton} onPress={submit} />
      </SignInForm>

      {/* The school's name once more: the first logo has already said it. */}
      <Image source={require('../../../assets/logo2.png')} style={styles.logo2} resizeMode="contain" aria-hidden />

      <SettingsDialog
        visible={settingsOpen && isFocused}
        onDismiss={() => setSettingsOpen(false)}
        version={appVersion}
        dark={themeProvider.isDark}
        onToggleTheme={(dark) => themeProvider.toggleTheme(dark)}
        selectedLanguage={selectedLanguage}
        onSelectLanguage={chooseLanguage}
      />
      <AccountCenterDialog
        variant="login"
        visible={accountsOpenWith !== null && isFocused}
        onDismiss={closeAccounts}
        accounts={accountsOpenWith ?? []}
        signedInUserId={opening.signedInUserId}
        onSelect={(account) => runner.switchTo(account, accountsOpenWith ?? [], closeAccounts)}
        onAddAccount={() => runner.addAccount(accountsOpenWith ?? [], closeAccounts)}
      />
    </Screen>
  );
}

/**
 * The scroll padding of 96 leaves room for the plus button: its offset of 20 plus its height of 52
 * makes 72, so the last content can scroll 24 clear of it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 96 },
  settings: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  cog: { padding: 8 },
  logo: { width: 220, height: 122, alignSelf: 'center', marginVertical: 12 },
  form: { gap: 6 },
  busy: { alignSelf: 'center', marginVertical: 4 },
  passwordLabel: { marginTop: 8 },
  loginButton: { marginTop: 20, borderRadius: 8 },
  logo2: { width: 220, height: 60, alignSelf: 'center', marginTop: 28 },
  plus: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 52,
    height: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Ink, as on the login button: white on the accent colour is too faint to make out.
  plusText: { fontSize: 30, color: INK, fontWeight: '700' },
});
