import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Pdf from 'react-native-pdf';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../theme/theme_context';
import type { PdfViewProps } from './pdf_view_types';

let fileCount = 0;

/** A name of its own in the app's cache folder for each opening. */
function downloadPath(): string {
  fileCount += 1;
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/document-${Date.now()}-${fileCount}.pdf`;
}

/**
 * The phone's viewer: the app downloads the document into its cache folder itself (no headers,
 * certificates checked) and hands the file to the native PDF view. The file is deleted when the
 * view goes away, a download still running is cancelled first.
 */
export function PdfView({ address, onFailure }: PdfViewProps) {
  const theme = useAppTheme();
  const [file, setFile] = useState<string | null>(null);
  const fail = useEffectEvent(() => onFailure());

  useEffect(() => {
    const path = downloadPath();
    let open = true;
    const task = ReactNativeBlobUtil.config({ path, trusty: false }).fetch('GET', address);
    const settled = task.then(
      (response) => {
        const status = response.info().status;
        if (!open) return;
        if (status >= 200 && status < 300) setFile(path);
        else fail();
      },
      () => {
        if (open) fail();
      },
    );
    return () => {
      open = false;
      task.cancel(() => undefined);
      // Once the download has stopped, nothing of it may stay behind.
      void settled.then(() => ReactNativeBlobUtil.fs.unlink(path)).catch(() => undefined);
    };
  }, [address]);

  if (file === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <Pdf
      source={{ uri: `file://${file}` }}
      trustAllCerts={false}
      onError={onFailure}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
});
