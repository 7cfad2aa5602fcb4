import type { FormEvent, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The form adds no box of its own: the fields keep the phone's layout.
const NO_BOX = { display: 'contents' } as const;

/**
 * The sign-in fields in a real form, so that the browser and password managers treat them as
 * one sign-in. Enter stays with the fields' own submit (react-native-web keeps it from
 * submitting the form); a submit from elsewhere, such as a password manager's, never reloads
 * the page and sends nothing of its own.
 */
export function SignInForm({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const stay = (event: FormEvent) => event.preventDefault();
  return (
    <form style={NO_BOX} onSubmit={stay} noValidate>
      <View style={style}>{children}</View>
    </form>
  );
}
