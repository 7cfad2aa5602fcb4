/*
 * Shows the stored student's photo and card, and opens the settings, the account list and a logout
 * refusal as dialogs over them. The theme and language are read once on mount, while the student
 * and user id are read in an effect after the first frame, so the first render works on blank
 * values. The account button fetches the list and keeps it in state, and that same snapshot feeds
 * the dialog and the sign-in runner. While the runner is busy, a spinner takes the place of the
 * page body. Dialog visibility also depends on the screen having focus.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { WHITE } from '../../theme/app_theme';
import { LOGOUT_REFUSAL_TEXT, LOGOUT_REFUSAL_TITLE } from '../../const/app_texts';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountCenterModel } from '../../data/models/account_center_model';
import { useA11yNames } from '../../generated/a11y_names';
import { useS } from '../../generated/l10n';
import { AccountDatabaseNotifier } from '../../notifiers/account_database_notifier';
import { AuthNotifier } from '../../notifiers/auth_notifier';
import { useHolder, useWatch } from '../../notifiers/holders';
import { applyLanguageChoice, applyStoredLanguage, LocalizationNotifier } from '../../notifiers/localization_notifier';
import { ThemeProvider } from '../../notifiers/theme_provider';
import type { RootNavigation } from '../../routes';
import {
  getCampusName,
  getClassroomName,
  getCourseName,
  getImage,
  getLanguage,
  getParent,
  getStudentCode,
  getStudentName,
  getStudentType,
  getTheme,
} from '../../storage/mobile_storage';
import { readStudentId, readUserIdIfStored } from '../../session/session_reader';
import { useAppTheme } from '../../theme/theme_context';
import { log } from '../../utils/log';
import { AccountCenterDialog } from '../../widgets/account_center_dialog';
import { AppButton } from '../../widgets/app_button';
import { AppDialog } from '../../widgets/app_dialog';
import { isLanguageName, SettingsDialog, type LanguageName } from '../../widgets/settings_dialog';
import { StudentInfoCardWidget, UserDetailData } from '../../widgets/std_info_card_widget';
import { StudentPhoto } from '../../widgets/student_photo';
import { useMounted } from '../../widgets/use_mounted';
import { useSignInRunner } from '../../widgets/use_sign_in_runner';

/** The stored student as the profile shows it; absent fields show empty, an absent name as "Std-1". */
export function readStudentDetail(): UserDetailData {
  // The fallback fills both name and studentName below. Since ?? replaces just null and undefined,
  // a name stored as an empty string stays empty and does not become "Std-1".
  const studentName = getStudentName() ?? 'Std-1';
  return new UserDetailData({
    name: studentName,
    studentId: readStudentId(),
    studentName,
    studentCode: getStudentCode() ?? '',
    studentType: getStudentType() ?? '',
    classroomName: getClassroomName() ?? '',
    courseName: getCourseName() ?? '',
    campusName: getCampusName() ?? '',
    parent: getParent() ?? '',
    image: getImage() ?? '',
  });
}

/**
 * Keeps the stored language in two forms. The raw text goes to applyStoredLanguage, while
 * selectedLanguage is set only when isLanguageName accepts the text, so an unknown value marks no
 * choice in the settings dialog.
 */
function readOpening() {
  // With no stored theme this is false, and then nothing is logged.
  const dark = getTheme() ?? false;
  if (dark) log(`INITITAL THEEM ${dark}`);
  const storedLanguage = getLanguage() ?? '';
  return { storedLanguage, selectedLanguage: isLanguageName(storedLanguage) ? storedLanguage : undefined };
}

/** The signed-in student's record, the accounts kept on the phone, and the settings. */
export function ProfilePage() {
  const s = useS();
  const names = useA11yNames();
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  // Each dialog is shown only while this is true. The open flags stay set when another screen
  // comes on top, so a dialog still open by then returns together with the focus.
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const auth = useHolder(AuthNotifier);
  const localization = useHolder(LocalizationNotifier);
  const accountDatabase = useWatch(AccountDatabaseNotifier);
  const themeProvider = useWatch(ThemeProvider);
  const runner = useSignInRunner();

  // The function itself is passed, so React calls it on the first render and keeps the result.
  // opening.storedLanguage therefore stays the same for the life of the page and does not make the
  // effect below run again.
  const [opening] = useState(readOpening);
  const [selectedLanguage, setSelectedLanguage] = useState<LanguageName | undefined>(opening.selectedLanguage);
  // Read after the first frame. Until then the user id is unknown, so no row is marked or refused.
  const [stored, setStored] = useState<{ signedInUserId?: number; student: UserDetailData }>(() => ({
    student: new UserDetailData(),
  }));
  // Until the effect has run, signedInUserId is undefined and student is a blank UserDetailData,
  // which is why the photo below falls back to an empty image.
  const { signedInUserId, student } = stored;
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Null means the dialog is closed. An empty array means it is open with no accounts to list, so
  // visibility must be tested against null and not against the length.
  const [accountsOpenWith, setAccountsOpenWith] = useState<readonly AccountCenterModel[] | null>(null);
  const mounted = useMounted();
  const [logoutRefused, setLogoutRefused] = useState(false);

  // After the first frame: the accounts, a fresh client, the stored language, then the student.
  useEffect(() => {
    // Not awaited, so the steps below run at once. The catch keeps a failed read from becoming an
    // unhandled rejection.
    accountDatabase.getAllAccounts().catch(() => undefined);
    auth.initService();
    applyStoredLanguage(localization, opening.storedLanguage);
    // Shown by a rebuild of its own: a failed account list or an unset language brings none.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStored({ signedInUserId: readUserIdIfStored(), student: readStudentDetail() });
  }, [accountDatabase, auth, localization, opening.storedLanguage]);

  // A layout effect sets the header options before the screen is painted. The dependencies cover
  // the colours and the label used inside, so a change of theme or language builds the button
  // again.
  useLayoutEffect(() => {
    navigation.setOptions({
      // The one bar title in the theme's own app bar colour; the others name the ink large title.
      headerTitleStyle: { color: theme.appBar.title },
      headerRight: () => (
        <IconButton icon="cog" iconColor={theme.ink} onPress={() => setSettingsOpen(true)} accessibilityLabel={s.setting} />
      ),
    });
  }, [navigation, theme.ink, theme.appBar.title, s.setting]);

  // Kept stable across renders. The runner receives this closer too, so the account dialog can be
  // closed from inside a switch or an added account.
  const closeAccounts = useCallback(() => setAccountsOpenWith(null), []);
  const closeRefusal = useCallback(() => setLogoutRefused(false), []);

  // The local state is what the settings dialog marks as chosen. The localization call alone would
  // leave the old choice marked.
  const chooseLanguage = (language: LanguageName) => {
    setSelectedLanguage(language);
    applyLanguageChoice(localization, language);
  };

  // The dialog and the runner must work on the same list. While the dialog is closed this is an
  // empty array.
  const listed = accountsOpenWith ?? [];
  // Only the page body gives way to the spinner; the dialogs are siblings and stay in the tree.
  // The bottom padding adds the safe area to 24, so an inset of 34 gives 58.
  return (
    <View style={styles.fill}>
      {runner.busy ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.accent} accessibilityLabel={names.switching_accounts} />
        </View>
      ) : (
        <ScrollView testID="profile-body" contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
          <StudentPhoto image={student.image ?? ''} />
          <View style={styles.inset}>
            <StudentInfoCardWidget data={student} />
          </View>
          {/* As wide as the window: only the photo and the card keep a margin. */}
          <AppButton
            label={s.account_center}
            fill={theme.accent}
            textRole="bodyLarge"
            style={styles.accountButton}
            onPress={() => {
              // The dialog opens when the list arrives and not on the press itself, so it does not
              // appear empty first and fill later.
              accountDatabase.readList().then((list) => {
                // The read may finish after the page has gone, and its result is then dropped.
                if (mounted.current) setAccountsOpenWith(list);
              });
            }}
          />
        </ScrollView>
      )}

      <SettingsDialog
        visible={settingsOpen && isFocused}
        onDismiss={() => setSettingsOpen(false)}
        dark={themeProvider.isDark}
        onToggleTheme={(dark) => themeProvider.toggleTheme(dark)}
        selectedLanguage={selectedLanguage}
        onSelectLanguage={chooseLanguage}
      />
      <AccountCenterDialog
        variant="profile"
        visible={accountsOpenWith !== null && isFocused}
        onDismiss={closeAccounts}
        accounts={listed}
        signedInUserId={signedInUserId}
        onSelect={(account) => runner.switchTo(account, listed, closeAccounts)}
        onAddAccount={() => runner.addAccount(listed, closeAccounts)}
        onLogout={() => {
          // Logging out from here ends no session: the account dialog closes and the refusal takes
          // its place. Closing first keeps the two dialogs from lying over each other.
          closeAccounts();
          setLogoutRefused(true);
        }}
      />
      <AppDialog visible={logoutRefused && isFocused} onDismiss={closeRefusal} label={LOGOUT_REFUSAL_TITLE} alert style={styles.dialog}>
        <Dialog.Title style={[theme.text.titleSmall, styles.centred]}>{LOGOUT_REFUSAL_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={theme.text.bodyMedium}>{LOGOUT_REFUSAL_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.refusalActions}>
          <AppButton label="OK" fill={theme.accent} onPress={closeRefusal} />
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The body has vertical padding only, so that the stretched account button can reach both edges of
 * the window. The inset style gives the card its 20 at the sides; moving that into the body would
 * narrow the button as well.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingVertical: 20, gap: 20 },
  inset: { paddingHorizontal: 20 },
  accountButton: { alignSelf: 'stretch', borderRadius: 0 },
  dialog: { backgroundColor: WHITE },
  centred: { textAlign: 'center' },
  refusalActions: { justifyContent: 'center' },
});
