import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from './use_escape_key';

const NOTHING = () => undefined;

export interface AppDialogProps {
  visible: boolean;
  /** A tap outside, the back key, and in a browser Escape and the back button. */
  onDismiss: () => void;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** An alert that asks for nothing but its acknowledgement. */
  alert?: boolean;
  /** False while the dialog must stay: a tap outside, the back key and Escape leave it open. */
  dismissable?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A dialog that screen readers announce as one and that keeps the keyboard inside while open. */
export function AppDialog({ visible, onDismiss, label, alert = false, dismissable = true, style, testID, children }: AppDialogProps) {
  const frame = useEscapeKey(visible, dismissable ? onDismiss : NOTHING);
  // A closed dialog leaves nothing behind: its portal would lie over the screen as an empty layer.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} dismissable={dismissable} dismissableBackButton={dismissable} style={style} testID={testID}>
        <View ref={frame} role={alert ? 'alertdialog' : 'dialog'} aria-modal aria-label={label} tabIndex={-1}>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}
