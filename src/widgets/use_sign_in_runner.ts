import { delay } from '../utils/delay';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { ACCOUNT_LIMIT_REACHED, STORED_LOGIN_FAILED } from '../const/app_texts';
import type { AccountCenterModel } from '../data/models/account_center_model';
import { useHolder } from '../notifiers/holders';
import type { RootNavigation } from '../routes';
import { Session } from '../session/session';
import { readPushToken } from '../session/session_reader';
import { switchRequest, type SignInInput } from '../session/sign_in';
import { ACCOUNT_LIMIT } from './account_center_dialog';
import { showSnackBar } from './snack_bar_host';
import { useMounted } from './use_mounted';
import { useOneAtATime } from './use_one_at_a_time';

/** How long a switch waits before the new dashboard opens. */
export const SWITCH_DELAY_MS = 100;

export interface SignInRunner {
  /** The sign-in request itself is on its way. */
  busy: boolean;
  /** True from a tap until its sign-in has ended, the pause before the dashboard included. */
  isRunning: () => boolean;
  /**
   * Signs in, then runs `then`; on any failure shows `failureText`. One at a time: a call while
   * another runs is ignored. The push token is read now, since at start-up it may still be on its way.
   */
  run: (input: SignInInput, failureText: string | ((error: unknown) => string), then: () => Promise<void> | void) => Promise<void>;
  /** Signs in with a stored row and, after a short pause, opens a new dashboard over the dialog. */
  switchTo: (account: AccountCenterModel, listed: readonly AccountCenterModel[], closeDialog: () => void) => Promise<void>;
  /** Opens another login screen over the dialog, or says that no more accounts fit. */
  addAccount: (listed: readonly AccountCenterModel[], closeDialog: () => void) => void;
}

/** The sign-ins of the login and profile screens and their account centers. */
export function useSignInRunner(): SignInRunner {
  const navigation = useNavigation<RootNavigation>();
  const session = useHolder(Session);
  const { busy, isRunning, run: runOne } = useOneAtATime();
  const mounted = useMounted();

  const run = useCallback<SignInRunner['run']>(
    (input, failureText, then) =>
      // Busy ends with the request; the sign-in runs on until `then` has finished.
      runOne(async ({ showIdle }) => {
        try {
          await session.signIn({ ...input, fcmToken: readPushToken(), onRequestDone: showIdle });
          await then();
        } catch (error) {
          showIdle();
          if (mounted.current) showSnackBar(typeof failureText === 'string' ? failureText : failureText(error));
        }
      }),
    [session, mounted, runOne],
  );

  const switchTo = useCallback<SignInRunner['switchTo']>(
    (account, listed, closeDialog) =>
      run(switchRequest(account, listed), STORED_LOGIN_FAILED, async () => {
        await delay(SWITCH_DELAY_MS);
        if (!mounted.current) return;
        closeDialog();
        navigation.push('Home');
      }),
    [run, navigation, mounted],
  );

  const addAccount = useCallback<SignInRunner['addAccount']>(
    (listed, closeDialog) => {
      if (listed.length < ACCOUNT_LIMIT) {
        navigation.push('Login');
      } else {
        closeDialog();
        showSnackBar(ACCOUNT_LIMIT_REACHED);
      }
    },
    [navigation],
  );

  return { busy, isRunning, run, switchTo, addAccount };
}
