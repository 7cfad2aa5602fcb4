/*
 * Turns two flags into one of three views and passes the upgrade press to its caller. It keeps no
 * state and starts no work, so a change of view comes from new props.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SOMETHING_WRONG } from '../../const/app_texts';
import { useA11yNames } from '../../generated/a11y_names';
import { useAppTheme } from '../../theme/theme_context';
import { AppButton } from '../../widgets/app_button';
import { GlassyCardWidget } from '../../widgets/glassy_card_widget';
import { Screen } from '../../widgets/screen';

/**
 * Both flags may be true at once, and then the error wins. With both false the upgrade card shows.
 */
export interface UpgradePageProps {
  loading: boolean;
  error: boolean;
  /**
   * Called from the card's button; the waiting and failed views offer no action.
   */
  onUpgrade: () => void;
}

/** The version gate's three faces: waiting, failed, or the upgrade card. */
export function UpgradePage({ loading, error, onUpgrade }: UpgradePageProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  // The second condition lets a failure show while loading is still true: loading and error both
  // true skip the spinner and reach the text below. The caller has to keep loading true until it
  // knows the answer, or the upgrade card appears too early.
  if (loading && !error) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} size="large" accessibilityLabel={names.loading} />
      </View>
    );
  }
  // There is no retry here, so the text stays until the caller clears the error.
  if (error) {
    return (
      <View style={styles.centre}>
        <Text style={theme.text.bodyLarge}>{SOMETHING_WRONG}</Text>
      </View>
    );
  }
  return (
    <Screen scroll contentStyle={styles.scroll}>
      <GlassyCardWidget>
        <View style={styles.column}>
          <Image
            source={require('../../../assets/logo_update.png')}
            style={styles.logo}
            resizeMode="contain"
            role="img"
            accessibilityLabel="VELISK International School logo"
          />
          <Text style={[styles.heading, { color: theme.ink }]}>VELISK International School</Text>
          <Text style={[styles.title, { color: theme.ink }]}>{"It's time to upgrade"}</Text>
          <Text style={[styles.body, { color: theme.ink }]}>
            {"Because of new features we've recently added, Our app requires an upgrade before you can continue to use it."}
          </Text>
          <Image
            source={require('../../../assets/images/playstore_appstore_image.png')}
            style={styles.stores}
            resizeMode="contain"
            role="img"
            accessibilityLabel="Google Play and App Store"
          />
          <AppButton label="Upgrade Now" fill={theme.accent} textRole="bodyLarge" onPress={onUpgrade} />
        </View>
      </GlassyCardWidget>
    </Screen>
  );
}

/**
 * The waiting and failed views are not wrapped in Screen, so centre has to fill the space itself
 * to put its content in the middle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, paddingTop: 48 },
  column: { alignItems: 'center', gap: 14 },
  logo: { width: 220, height: 122 },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
  stores: { width: 260, height: 54 },
});
