import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
const NOTHING = () => undefined;

/**
 * The system back action (Android's back key, a back gesture or a header back) does not leave
 * the screen; `onBack` runs instead. Replacing the screen still works.
 */
export function useBackGuard(onBack: () => void = NOTHING): void {
  const navigation = useNavigation();
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      onBack();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => {
      unsubscribe();
      back.remove();
    };
  }, [navigation, onBack]);
}
