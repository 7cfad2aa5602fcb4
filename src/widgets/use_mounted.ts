import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: an answer that arrives after it has gone must not
 * set its state or navigate from it. Set again on a remount (React's strict mode mounts twice).
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
