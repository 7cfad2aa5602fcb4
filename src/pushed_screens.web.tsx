// The first screen (login or dashboard) needs none of these, nor the long-list library most of
// them use: they come in one script of their own, fetched once the first screen is up (or at
// the first tap to one of them, whichever is sooner). Once it is in, a screen renders at once:
// only a tap that comes before shows an empty screen while the script arrives.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError } from './utils/describe_error';
import { log } from './utils/log';

type Screens = typeof import('./pushed_screens_all');

const screens: { loading: Promise<Screens> | null; loaded: Screens | null } = { loading: null, loaded: null };

function load(): Promise<Screens> {
  if (screens.loading === null) {
    screens.loading = import('./pushed_screens_all').then((loaded) => (screens.loaded = loaded));
    // A failed fetch may be tried again at the next tap.
    screens.loading.catch(() => {
      screens.loading = null;
    });
  }
  return screens.loading;
}

/** Starts fetching the screens' script; settles once it is in. */
export function preloadPushedScreens(): Promise<void> {
  return load().then(() => undefined);
}

function pushedScreen<N extends keyof Screens>(name: N): Screens[N] {
  function PushedScreen(props: object) {
    // No Suspense: React holds a suspended screen behind its fallback for a while even when its
    // script arrives at once. A screen opened before the script is in stays empty until then.
    const [Loaded, setLoaded] = useState(() => screens.loaded?.[name] as ComponentType<any> | undefined);
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      load().then(
        (loaded) => {
          if (alive) setLoaded(() => loaded[name] as ComponentType<any>);
        },
        (error: unknown) => log(`The screens' script did not load: ${describeError(error)}`),
      );
      return () => {
        alive = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <View style={styles.fill} />;
  }
  PushedScreen.displayName = name;
  return PushedScreen as unknown as Screens[N];
}

export const LeaveListsPage = pushedScreen('LeaveListsPage');
export const LeaveRequestPage = pushedScreen('LeaveRequestPage');
export const NotificationDetailPage = pushedScreen('NotificationDetailPage');
export const NotificationListPage = pushedScreen('NotificationListPage');
export const ProfilePage = pushedScreen('ProfilePage');
export const SchoolInformationPage = pushedScreen('SchoolInformationPage');
export const SchoolInfomationPdfPage = pushedScreen('SchoolInfomationPdfPage');
export const StudentAttendancePage = pushedScreen('StudentAttendancePage');

const styles = StyleSheet.create({ fill: { flex: 1 } });
