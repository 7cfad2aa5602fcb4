import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { LeaveRequestModel } from '../../data/models/leave_request_model';
import type { LeaveNotifier } from '../../notifiers/leave_notifier';
import type { RootNavigation } from '../../routes';
import { showSnackBar } from '../../widgets/snack_bar_host';
import { isBackAction } from '../../widgets/use_back_guard';
import { useMounted } from '../../widgets/use_mounted';
import { useOneAtATime } from '../../widgets/use_one_at_a_time';
import { LEAVE_NOT_CONFIRMED, LEAVE_REFUSED } from '../../const/app_texts';

export interface LeaveSubmission {
  /** A request is on its way: the form shows its spinner. */
  sending: boolean;
  /** Current before the next render: a second quick "Confirm" must already see the first. */
  isSending: () => boolean;
  /** Files the request unless one is on its way, then goes back to the records or says why not. */
  send: (request: LeaveRequestModel) => Promise<void>;
}

/**
 * Sending a leave request. While it is on its way the form stays, so that its answer has
 * somewhere to land; the answer closes the confirmation (only if it is still open).
 */
export function useLeaveSubmission(
  notifier: LeaveNotifier,
  stored: { userId: number; token: string },
  closeDialog: () => void,
): LeaveSubmission {
  const navigation = useNavigation<RootNavigation>();
  const { busy, isRunning, run } = useOneAtATime();
  const mounted = useMounted();

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (isRunning() && isBackAction(event.data.action)) event.preventDefault();
      }),
    [navigation, isRunning],
  );

  const send = useCallback(
    (request: LeaveRequestModel) => {
      const reloadRecords = () => {
        notifier.getLeaveLists(stored.userId, stored.token).catch(() => undefined);
      };
      return run(async ({ end }) => {
        try {
          const reply = await notifier.createLeave(request, stored.token);
          // Before going back: the guard above must let the form go.
          end();
          if (!mounted.current) {
            if (reply.status === 'success') reloadRecords();
            return;
          }
          closeDialog();
          if (reply.status === 'success') {
            reloadRecords();
            navigation.goBack();
          } else {
            // An empty snack bar would tell the user nothing.
            showSnackBar(reply.message === undefined || reply.message === '' ? LEAVE_REFUSED : reply.message);
          }
        } catch {
          end();
          // The service may have filed it before the answer was lost: show the records as they are now.
          reloadRecords();
          if (mounted.current) showSnackBar(LEAVE_NOT_CONFIRMED);
        }
      });
    },
    [closeDialog, mounted, navigation, notifier, run, stored],
  );

  return { sending: busy, isSending: isRunning, send };
}
