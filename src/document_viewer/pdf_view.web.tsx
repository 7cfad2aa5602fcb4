import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import type { PdfViewProps } from './pdf_view_types';

type Viewer = typeof import('./pdf_pages.web').PdfPages;

/**
 * The browser's viewer. pdf.js is large, so it comes in a bundle of its own, fetched the first
 * time a document is opened; until then, and while the document loads, a spinner shows.
 */
export function PdfView(props: PdfViewProps) {
  const { onFailure } = props;
  const theme = useAppTheme();
  const names = useA11yNames();
  const [viewer, setViewer] = useState<{ PdfPages: Viewer } | null>(null);
  const fail = useEffectEvent(() => onFailure());

  useEffect(() => {
    let open = true;
    import('./pdf_pages.web').then(
      (module) => {
        if (open) setViewer({ PdfPages: module.PdfPages });
      },
      () => {
        if (open) fail();
      },
    );
    return () => {
      open = false;
    };
  }, []);

  if (viewer === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
      </View>
    );
  }
  return <viewer.PdfPages {...props} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
