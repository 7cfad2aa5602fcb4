import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/theme_context';

/** Stands in for a screen that is not built yet, and says which one it is. */
export function PlaceholderScreen({ name }: { name: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={theme.text.titleMedium}>{name}</Text>
      <Text style={theme.text.labelSmall}>This screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 } });
