// The first screen (login or dashboard) needs none of these, nor the long-list library most of
// them use: they come in one script of their own, fetched once the first screen is up (or at
// the first tap to one of them, whichever is sooner).
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

type Screens = typeof import('./pushed_screens_all');

let loading: Promise<Screens> | null = null;

/** Starts fetching the screens' script; the same promise every time. */
export function preloadPushedScreens(): Promise<Screens> {
  if (loading === null) {
    loading = import('./pushed_screens_all');
    // A failed fetch may be tried again at the next tap.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

function lazyScreen<N extends keyof Screens>(name: N): Screens[N] {
  const Lazy = lazy(() => preloadPushedScreens().then((screens) => ({ default: screens[name] as ComponentType<any> })));
  function PushedScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  PushedScreen.displayName = name;
  return PushedScreen as unknown as Screens[N];
}

export const LeaveListsPage = lazyScreen('LeaveListsPage');
export const LeaveRequestPage = lazyScreen('LeaveRequestPage');
export const NotificationDetailPage = lazyScreen('NotificationDetailPage');
export const NotificationListPage = lazyScreen('NotificationListPage');
export const ProfilePage = lazyScreen('ProfilePage');
export const SchoolInformationPage = lazyScreen('SchoolInformationPage');
export const SchoolInfomationPdfPage = lazyScreen('SchoolInfomationPdfPage');
export const StudentAttendancePage = lazyScreen('StudentAttendancePage');

const styles = StyleSheet.create({ fill: { flex: 1 } });
