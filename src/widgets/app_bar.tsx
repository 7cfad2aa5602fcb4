import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import { AppIcon } from './icons';

/**
 * The app bar of the pushed screens: the back control, the centred title and the screen's own
 * action at the right. The title is drawn in the large title style, in the colour the screen
 * asks for if it asks. The title wraps instead of being cut, and the bar grows with it, so
 * that enlarged text stays whole; the back control is named in the app's language.
 */
export function AppBar({ navigation, options, back }: NativeStackHeaderProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const insets = useSafeAreaInsets();
  const tintColor = theme.appBar.icons;
  const title = typeof options.title === 'string' ? options.title : '';
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.background, paddingTop: insets.top }]}>
      <View style={styles.side}>
        {back ? (
          <HeaderBackButton
            onPress={navigation.goBack}
            tintColor={tintColor}
            displayMode="minimal"
            backImage={backArrow}
            accessibilityLabel={names.back}
            testID="app-bar-back"
          />
        ) : null}
      </View>
      <Text role="heading" aria-level={1} style={[theme.text.titleLarge, titleColour(options.headerTitleStyle), styles.title]}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{options.headerRight?.({ tintColor, canGoBack: back !== undefined })}</View>
    </View>
  );
}

// Drawn, not the navigator's picture: in a browser that picture is fetched on first use, and a
// screen first opened once the connection is gone would lose its way back.
const backArrow = ({ tintColor }: { tintColor: string }) => <AppIcon name="arrow-left" size={24} color={tintColor} style={styles.arrow} />;

/** A screen may give its title another colour; size and family stay the large title's. */
function titleColour(style: NativeStackHeaderProps['options']['headerTitleStyle']): TextStyle | undefined {
  const color = StyleSheet.flatten(style)?.color;
  return color === undefined ? undefined : { color };
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  // Equal sides keep the title centred on the bar.
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  arrow: { margin: 3 },
  title: { flex: 1, textAlign: 'center', paddingVertical: 8 },
});
