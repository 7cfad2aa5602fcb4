import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/** What an action may do before it has finished. */
export interface ActionSteps {
  /** Stops showing the busy state while the action goes on (a pause that needs no spinner). */
  showIdle(): void;
  /** Ends the action before its promise does: a new one may start, and busy is no longer shown. */
  end(): void;
}

export interface OneAtATime {
  /** For the screen: shown from the start of an action until it ends or shows itself idle. */
  busy: boolean;
  /** Whether an action runs now; unlike `busy` it is current before the next render. */
  isRunning: () => boolean;
  /** Runs `action` unless another one runs; a call meanwhile does nothing. Its failure is passed on. */
  run: (action: (steps: ActionSteps) => Promise<void>) => Promise<void>;
}

/**
 * One action at a time (a sign-in, a read mark, a leave request): a second quick tap must see
 * the first one even before the screen has rendered its busy state, so a ref answers it. The
 * busy state is set only while the component is on screen.
 */
export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();

  const isRunning = useCallback(() => running.current, []);

  const run = useCallback<OneAtATime['run']>(
    async (action) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let ended = false;
      const showIdle = () => {
        if (mounted.current) setBusy(false);
      };
      const end = () => {
        if (ended) return;
        ended = true;
        running.current = false;
        showIdle();
      };
      try {
        await action({ showIdle, end });
      } finally {
        end();
      }
    },
    [mounted],
  );

  return { busy, isRunning, run };
}
