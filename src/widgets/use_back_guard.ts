import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
const NOTHING = () => undefined;

/**
 * The system back action (Android's back key, a back gesture or a header back) does not leave
 * the screen; `onBack` runs instead. Replacing the screen still works. The back key is taken
 * only while the screen is on top, so screens pushed over it go back as usual.
 */
export function useBackGuard(onBack: () => void = NOTHING): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        onBack();
      }),
    [navigation, onBack],
  );
  useFocusEffect(
    useCallback(() => {
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => back.remove();
    }, [onBack]),
  );
}
