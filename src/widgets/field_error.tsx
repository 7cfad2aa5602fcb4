import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { RED } from '../theme/app_theme';

/** A form field's error, in red under it; nothing while there is none. */
export function FieldError({ text }: { text: string | undefined }) {
  return text ? (
    <HelperText type="error" style={styles.error}>
      {text}
    </HelperText>
  ) : null;
}

const styles = StyleSheet.create({
  error: { color: RED, paddingHorizontal: 0 },
});
