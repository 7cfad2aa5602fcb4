import { useEffect, useEffectEvent } from 'react';

import { addBackKeyListener } from './back_presses.web';

export { addBackKeyListener, type BackKeyListener } from './back_presses.web';

/**
 * A modal the app does not draw itself (a date picker) knows the phone's back key but not the
 * browser's back button: while it is open, the browser's back closes it as the key would.
 */
export function useModalBackKey(active: boolean, onBack: () => void): void {
  const close = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return;
    const back = addBackKeyListener(() => {
      close();
      return true;
    });
    return () => back.remove();
  }, [active]);
}
