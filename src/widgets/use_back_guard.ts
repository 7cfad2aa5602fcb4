import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { addBackKeyListener } from '../platform/back_key';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Whether a navigation action (of a `beforeRemove` event) is a back action, not a replace or a reset. */
export function isBackAction(action: { type: string }): boolean {
  return BACK_ACTIONS.has(action.type);
}
const NOTHING = () => undefined;

/**
 * The system back action (Android's back key, a back gesture, a header back, the browser's back
 * button) does not leave the screen; `onBack` runs instead. Replacing the screen still works.
 * The back key is taken only while the screen is on top, so screens pushed over it go back as usual.
 */
export function useBackGuard(onBack: () => void = NOTHING): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isBackAction(event.data.action)) return;
        event.preventDefault();
        onBack();
      }),
    [navigation, onBack],
  );
  useFocusEffect(
    useCallback(() => {
      const back = addBackKeyListener(() => {
        onBack();
        return true;
      });
      return () => back.remove();
    }, [onBack]),
  );
}
