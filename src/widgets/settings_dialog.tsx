import { StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';
import { Card, Dialog, Portal, RadioButton } from 'react-native-paper';

import { useS } from '../generated/l10n';
import { useWatch } from '../notifiers/holders';
import { ThemeProvider } from '../notifiers/theme_provider';
import { GREY } from '../theme/app_theme';
import { boldFamily } from '../theme/font_families';
import { useAppTheme } from '../theme/theme_context';
import { languageFontSize } from './dialog_sizes';

export type LanguageName = 'English' | 'Myanmar';

export interface SettingsDialogProps {
  visible: boolean;
  onDismiss: () => void;
  version: string;
  platformName: string;
  selectedLanguage: LanguageName;
  onSelectLanguage: (language: LanguageName) => void;
}

/** Theme switch and language choice; closed by tapping outside or by the back key. */
export function SettingsDialog({ visible, onDismiss, version, platformName, selectedLanguage, onSelectLanguage }: SettingsDialogProps) {
  const s = useS();
  const theme = useAppTheme();
  const themeProvider = useWatch(ThemeProvider);
  const { width } = useWindowDimensions();
  const languageText = { color: theme.ink, fontFamily: boldFamily, fontSize: languageFontSize(width) };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View style={styles.titleRow}>
          <Text style={theme.text.titleSmall}>{s.setting}</Text>
          <Text style={[theme.text.labelSmall, styles.version]} numberOfLines={1} ellipsizeMode="tail">
            {`v(${version}) ${platformName}`}
          </Text>
        </View>
        <Dialog.Content>
          <Card style={styles.card}>
            <View style={styles.row}>
              <Text style={languageText}>Theme</Text>
              <Switch
                accessibilityLabel="Theme"
                value={themeProvider.isDark}
                onValueChange={(dark) => themeProvider.toggleTheme(dark)}
                trackColor={{ true: GREY, false: theme.accent }}
                thumbColor={themeProvider.isDark ? undefined : 'white'}
              />
            </View>
          </Card>
          <Card style={styles.card}>
            <View style={styles.column}>
              <Text style={languageText}>Language</Text>
              <RadioButton.Group value={selectedLanguage} onValueChange={(value) => onSelectLanguage(value as LanguageName)}>
                {(['English', 'Myanmar'] as const).map((language) => (
                  <View key={language} style={styles.radioRow}>
                    <RadioButton.Android value={language} color={theme.accent} accessibilityLabel={language} />
                    <Text style={languageText} onPress={() => onSelectLanguage(language)}>
                      {language}
                    </Text>
                  </View>
                ))}
              </RadioButton.Group>
            </View>
          </Card>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, paddingTop: 20, gap: 6 },
  version: { flexShrink: 1 },
  card: { backgroundColor: 'white', marginVertical: 6, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  column: { gap: 4 },
  radioRow: { flexDirection: 'row', alignItems: 'center' },
});
