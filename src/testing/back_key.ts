// The phone's back key as Android delivers it: the native side emits "hardwareBackPress" and
// React Native's own BackHandler asks its listeners, newest first, until one takes it.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses the back key once. Resolves to true when a screen or dialog took it, false when it
 * reached BackHandler's default, which on a phone closes the app.
 */
export async function pressBackKey(): Promise<boolean> {
  // The default ends in a native module that does not exist under Jest; it is only watched.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length === 0;
  } finally {
    exit.mockRestore();
  }
}
