/*
 * Draws the settings dialog without keeping any state of its own. The switch position and the
 * chosen language come in as props, and a user's change goes out through the callbacks, so the
 * dialog shows a change only once its parent passes the new value back. A language can be chosen
 * in two ways, by its radio through the group or by its word, and both end in the same callback.
 */
import { StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';
import { Card, Dialog, RadioButton } from 'react-native-paper';

import { useS } from '../generated/l10n';
import { GREY, WHITE } from '../theme/app_theme';
import { boldFamily } from '../theme/font_families';
import { useAppTheme } from '../theme/theme_context';
import { languageFontSize } from './dialog_sizes';
import { AppDialog } from './app_dialog';

/**
 * Each name serves as radio value, visible word and accessibility label at once. A further
 * language has to be added here, in the guard below and in the list the dialog maps over; left out
 * of the guard, its radio would do nothing.
 */
export type LanguageName = 'English' | 'Myanmar';

/**
 * The match is exact: "english" is refused.
 */
export const isLanguageName = (value: string): value is LanguageName => value === 'English' || value === 'Myanmar';

export interface SettingsDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** The installed version beside the title; without it the title stands alone. */
  version?: { version: string; platformName: string };
  /** The switch's position: true is the dark theme. */
  dark: boolean;
  /**
   * Receives the position asked for, not the present one: with `dark` false, a flip calls it with
   * true.
   */
  onToggleTheme: (dark: boolean) => void;
  /** No radio is selected when there is none. */
  selectedLanguage: LanguageName | undefined;
  /**
   * A tap on the word of the language already selected calls this again, so it must bear repeats.
   */
  onSelectLanguage: (language: LanguageName) => void;
}

/** Theme switch and language choice; closed by tapping outside or by the back key. */
export function SettingsDialog({
  visible,
  onDismiss,
  version,
  dark,
  onToggleTheme,
  selectedLanguage,
  onSelectLanguage,
}: SettingsDialogProps) {
  const s = useS();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Follows the window's width, so the size is worked out again when the window changes.
  const languageText = { color: theme.ink, fontFamily: boldFamily, fontSize: languageFontSize(width) };

  // "Theme", "Language" and the two language names are fixed words, not taken from `s`, so they
  // can be found under the same labels after a switch of language.
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} label={s.setting} style={styles.dialog}>
      <View style={styles.titleRow}>
        <Text style={theme.text.titleSmall}>{s.setting}</Text>
        {version ? (
          <Text style={[theme.text.labelSmall, styles.version]} numberOfLines={1} ellipsizeMode="tail" testID="settings-version">
            {`v(${version.version}) ${version.platformName}`}
          </Text>
        ) : null}
      </View>
      <Dialog.Content>
        <Card style={styles.card}>
          <View style={styles.row}>
            <Text style={languageText}>Theme</Text>
            <Switch
              accessibilityLabel="Theme"
              value={dark}
              onValueChange={onToggleTheme}
              trackColor={{ true: GREY, false: theme.accent }}
              thumbColor={dark ? undefined : WHITE}
            />
          </View>
        </Card>
        <Card style={styles.card}>
          <View style={styles.column}>
            <Text style={languageText}>Language</Text>
            <RadioButton.Group
              value={selectedLanguage ?? ''}
              onValueChange={(value) => {
                // The group hands back a plain string; the guard narrows it to a language name and
                // drops anything else.
                if (isLanguageName(value)) onSelectLanguage(value);
              }}
            >
              {(['English', 'Myanmar'] as const).map((language) => (
                <View key={language} style={styles.radioRow}>
                  <RadioButton.Android
                    value={language}
                    color={theme.accent}
                    accessibilityLabel={language}
                    // Paper's own checked state does not reach a browser.
                    aria-checked={selectedLanguage === language}
                  />
                  <Text style={languageText} onPress={() => onSelectLanguage(language)}>
                    {language}
                  </Text>
                </View>
              ))}
            </RadioButton.Group>
          </View>
        </Card>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, paddingTop: 20, gap: 6 },
  version: { flexShrink: 1 },
  card: { backgroundColor: WHITE, marginVertical: 6, padding: 12 },
  // With enlarged text the switch and the radios go under their words instead of splitting them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  column: { gap: 4 },
  radioRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
