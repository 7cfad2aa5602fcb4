import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { GREY, RED } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { FieldError } from '../../widgets/field_error';
import { dateFieldName, type LeaveDate, type Which } from './leave_dates';

// In a browser the field inside the button takes no focus and no clicks of its own.
const LOOK_ONLY = { inert: true } as Partial<ViewProps>;

export const INPUT_THEME = { roundness: 8 };

/** A field's outline: red while it has an error. */
export function useOutline(): (failed: boolean) => string {
  const theme = useAppTheme();
  return (failed) => (failed ? RED : theme.accent);
}

/** A labelled date: a button that opens the picker, drawn as a read-only field holding the day. */
export function LeaveDateField({
  which,
  label,
  hint,
  value,
  error,
  onOpen,
}: {
  which: Which;
  label: string;
  hint: string;
  value: LeaveDate | null;
  error: string | undefined;
  onOpen: (which: Which) => void;
}) {
  const theme = useAppTheme();
  const outline = useOutline();
  return (
    <>
      <Text style={[theme.text.bodyLarge, styles.label]}>{label}</Text>
      <Pressable
        onPress={() => onOpen(which)}
        accessibilityRole="button"
        accessibilityLabel={dateFieldName(label, value)}
        testID={`${which}-date`}
      >
        {/* Only the look of a field: the button around it is the control, and says which date it holds. */}
        <View pointerEvents="none" aria-hidden {...LOOK_ONLY}>
          <TextInput
            mode="outlined"
            value={value?.display ?? ''}
            editable={false}
            focusable={false}
            placeholder={hint}
            placeholderTextColor={GREY}
            outlineColor={outline(error !== undefined)}
            activeOutlineColor={outline(error !== undefined)}
            error={error !== undefined}
            contentStyle={value === null ? theme.text.displayLarge : which === 'start' ? theme.text.bodyLarge : undefined}
            theme={INPUT_THEME}
            right={<TextInput.Icon icon="calendar" focusable={false} />}
            testID={`${which}-date-text`}
          />
        </View>
      </Pressable>
      <FieldError text={error} />
    </>
  );
}

/** A labelled value the form shows but does not let the user change; it can still fail its check. */
export function ReadOnlyField({ label, hint, value, error }: { label: string; hint: string; value: string; error: string | undefined }) {
  const theme = useAppTheme();
  const outline = useOutline();
  return (
    <>
      <Text style={[theme.text.bodyLarge, styles.label]}>{label}</Text>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          value={value}
          editable={false}
          placeholder={hint}
          placeholderTextColor={GREY}
          outlineColor={outline(error !== undefined)}
          activeOutlineColor={outline(error !== undefined)}
          error={error !== undefined}
          accessibilityLabel={label}
          theme={INPUT_THEME}
        />
      </View>
      <FieldError text={error} />
    </>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 8 },
});
