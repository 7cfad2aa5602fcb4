import { useCallback, useState } from 'react';
import { DOCUMENT_FAILED } from '../../const/app_texts';
import { StyleSheet, Text, View } from 'react-native';

import { getConfig } from '../../config';
import { PdfView } from '../../document_viewer/pdf_view';
import { ViewerResources } from '../../document_viewer/viewer_resources';
import { useHolder } from '../../notifiers/holders';
import type { RouteProps } from '../../routes';
import { useAppTheme } from '../../theme/theme_context';
import { isOnSchoolSite } from './document_address';

/**
 * One document of the information notices, fetched by the viewer itself with no headers, within
 * the document limits of the settings. The address must lie on the school web site: anything
 * else is shown as a failure, unfetched.
 */
export function SchoolInfomationPdfPage({ route }: RouteProps<'SchoolInformationPdf'>) {
  const { address } = route.params;
  const theme = useAppTheme();
  const { schoolSiteUrl, documentLimits } = getConfig();
  const [failed, setFailed] = useState(() => !isOnSchoolSite(address, schoolSiteUrl));
  const onFailure = useCallback(() => setFailed(true), []);
  const resources = useHolder(ViewerResources);

  if (failed) {
    return (
      <View style={styles.centre}>
        <Text style={[theme.text.bodyLarge, styles.centredText]}>{DOCUMENT_FAILED}</Text>
      </View>
    );
  }
  return <PdfView address={address} siteUrl={schoolSiteUrl} limits={documentLimits} resources={resources} onFailure={onFailure} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
});
