import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PdfProps } from 'react-native-pdf';
import { ActivityIndicator } from 'react-native-paper';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import { log } from '../utils/log';
import { downloadDocument } from './document_download.native';
import { DocumentError } from './document_transfer';
import type { PdfViewProps } from './pdf_view_types';

/**
 * The phone's viewer: the app downloads the document into its cache folder itself (no headers,
 * certificates checked, within the document limits) and hands the file to the native PDF view.
 * The file is deleted when the view goes away, a download still running is cancelled first.
 *
 * Both native modules are loaded when a document is first opened: the download module reads
 * the device's folders as soon as it is imported, which start-up need not wait for.
 */
export function PdfView({ address, siteUrl, limits, resources, onFailure }: PdfViewProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const [shown, setShown] = useState<{ file: string; Pdf: ComponentType<PdfProps> } | null>(null);
  const fail = useEffectEvent(() => onFailure());

  useEffect(() => {
    let open = true;
    let stop = () => undefined as void;
    let path: string | null = null;
    let remove: (file: string) => Promise<void> = async () => undefined;
    const settled = (async () => {
      // Required here rather than imported above: see the note on the component.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: blobUtil } = require('react-native-blob-util') as typeof import('react-native-blob-util');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: Pdf } = require('react-native-pdf') as typeof import('react-native-pdf');
      path = `${blobUtil.fs.dirs.CacheDir}/document-${Date.now()}-${resources.nextFileNumber()}.pdf`;
      remove = (file) => blobUtil.fs.unlink(file);
      await downloadDocument(blobUtil, address, path, {
        siteUrl,
        limits,
        onCancel: (cancel) => {
          stop = cancel;
          if (!open) cancel();
        },
      });
      if (open) setShown({ file: path, Pdf });
    })().catch((error: unknown) => {
      if (!open) return;
      log(`The document could not be opened: ${error instanceof DocumentError ? error.reason : 'no download'}`);
      fail();
    });
    return () => {
      open = false;
      stop();
      // Once the download has stopped, nothing of it may stay behind.
      void settled.then(() => (path === null ? undefined : remove(path))).catch(() => undefined);
    };
  }, [address, siteUrl, limits, resources]);

  if (shown === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
      </View>
    );
  }
  const { Pdf, file } = shown;
  return <Pdf source={{ uri: `file://${file}` }} trustAllCerts={false} onError={onFailure} style={styles.fill} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
});
