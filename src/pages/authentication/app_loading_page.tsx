import { useEffect, useState, type ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';

import { DEVICE_TYPE } from '../../const/app_texts';
import type { VersionCheckModel } from '../../data/models/version_check_model';
import { useHolder } from '../../notifiers/holders';
import { VersionCheckNotifier } from '../../notifiers/version_check_notifier';
import { getInstalledVersion } from '../../platform/app_version';
import { openLink } from '../../platform/link_opener';
import { log } from '../../utils/log';
import { UpgradePage } from './upgrade_page';

/** Only an explicit "need_update": false lets the user through. */
export function versionAccepted(result: VersionCheckModel | undefined): boolean {
  return result?.data?.needUpdate === false;
}

/**
 * The first route: asks the service whether this version may be used, then shows `child`
 * (null while start-up is still running: the progress indicator stays until it is given).
 * `afterFirstScreen` runs once the child has been drawn.
 */
export function AppLoadingPage({ child, afterFirstScreen }: { child: ReactNode | null; afterFirstScreen?: () => void }) {
  const versionCheck = useHolder(VersionCheckNotifier);
  const [result, setResult] = useState<VersionCheckModel | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);

  // After the first frame, and asked as soon as the installed version is known: no render in between.
  useEffect(() => {
    let alive = true;
    getInstalledVersion()
      .catch(() => '')
      .then((installedVersion) => {
        if (!alive) return;
        versionCheck.initService();
        return versionCheck.getVersionCheckData(DEVICE_TYPE, installedVersion).then(
          (answer) => {
            if (!alive) return;
            setLoading(false);
            setError(false);
            setResult(answer);
          },
          () => {
            if (alive) setError(true);
          },
        );
      });
    return () => {
      alive = false;
    };
  }, [versionCheck]);

  const accepted = versionAccepted(result);
  const shown = accepted && child !== null;
  // Once the first screen has been drawn, the work that waits for it starts.
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => afterFirstScreen?.(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, afterFirstScreen]);

  if (shown) return <>{child}</>;

  const upgrade = () => {
    const url = result?.data?.url ?? '';
    openLink(url);
    log(`???${url}`);
  };
  return (
    <View style={styles.fill}>
      <UpgradePage loading={loading || accepted} error={error} onUpgrade={upgrade} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
