// react-native-web ships no types; the web-only files use its documented export for wrapping
// a DOM element in React Native's style and accessibility handling.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props: object): ReactElement;
}
