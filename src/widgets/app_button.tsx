import { Button, type ButtonProps } from 'react-native-paper';

import { WRAPPING_LABEL } from '../platform/text_breaks';
import type { TextRole } from '../theme/app_theme';
import { useAppTheme } from '../theme/theme_context';

export type AppButtonProps = Omit<ButtonProps, 'children' | 'mode' | 'buttonColor' | 'textColor' | 'labelStyle'> & {
  /** What the button says; also its accessible name unless `accessibilityLabel` gives another. */
  label: string;
  /** Filled with this colour; without one the button is its label alone. */
  fill?: string;
  /** The label's text role; Paper's own label size without one. */
  textRole?: TextRole;
  /** The label stays on one line on the web too, where it otherwise wraps rather than run out of the button. */
  oneLine?: boolean;
};

/** The app's Paper button: ink on the given fill, named by its label. */
export function AppButton({ label, fill, textRole, oneLine = false, accessibilityLabel, ...rest }: AppButtonProps) {
  const theme = useAppTheme();
  const role = textRole === undefined ? undefined : theme.text[textRole];
  return (
    <Button
      {...rest}
      mode={fill === undefined ? 'text' : 'contained'}
      buttonColor={fill}
      textColor={theme.ink}
      labelStyle={oneLine ? role : [role, WRAPPING_LABEL]}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {label}
    </Button>
  );
}
