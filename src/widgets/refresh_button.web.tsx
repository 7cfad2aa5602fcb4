import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme/theme_context';

/**
 * react-native-web's RefreshControl never calls onRefresh, so on web the app bar carries a
 * refresh button instead, usable exactly when the pull gesture would be.
 */
export function useRefreshButton(active: boolean, onRefresh: () => void): void {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const color = theme.appBar.icons;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton icon="refresh" iconColor={color} disabled={!active} onPress={onRefresh} accessibilityLabel="Refresh" />
      ),
    });
  }, [navigation, active, onRefresh, color]);
}
