import { BackHandler } from 'react-native';

/** A listener returns true when it has taken the back press. */
export type BackKeyListener = () => boolean;

/** The phone's back key: the newest listener is asked first. */
export function addBackKeyListener(listener: BackKeyListener): { remove: () => void } {
  return BackHandler.addEventListener('hardwareBackPress', listener);
}

/** A platform modal (a date picker, say) gets the phone's back key through its own onRequestClose. */
export function useModalBackKey(_active: boolean, _onBack: () => void): void {}
