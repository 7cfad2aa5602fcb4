import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { IconButton } from 'react-native-paper';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';

/**
 * react-native-web's RefreshControl never calls onRefresh, so on web the app bar carries a
 * refresh button instead, usable exactly when the pull gesture would be.
 */
export function useRefreshButton(active: boolean, onRefresh: () => void): void {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const color = theme.appBar.icons;
  const label = useA11yNames().refresh;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <IconButton icon="refresh" iconColor={color} disabled={!active} onPress={onRefresh} accessibilityLabel={label} />,
    });
  }, [navigation, active, onRefresh, color, label]);
}
