/*
 * Shows one announcement from the record in the route parameters. The record is rebuilt as a
 * model, its body is split into plain and link spans, and its date is turned into display text,
 * with missing values becoming empty text. Tapping a link first asks the platform whether it can
 * open the address and opens it only on a yes.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BLACK, WHITE } from '../../theme/app_theme';
import { NotificationListModel } from '../../data/models/notification_list_model';
import { canOpenLink, openLink } from '../../platform/link_opener';
import { KEEP_TOGETHER } from '../../platform/text_breaks';
import type { RouteProps } from '../../routes';
import { useAppTheme } from '../../theme/theme_context';
import { parseTextWithUrls } from '../../utils/link_spans';
import { log } from '../../utils/log';
import { datePartOf, notificationDateTexts } from './notification_list_page';

export { parseTextWithUrls, type TextSpan } from '../../utils/link_spans';

/**
 * A no from the platform ends here silently, so the tap has no visible effect.
 */
async function openIfPossible(url: string): Promise<void> {
  if (await canOpenLink(url)) openLink(url);
}

function readRecord(json: unknown): NotificationListModel {
  try {
    return NotificationListModel.fromJson(json);
  } catch {
    // Only our own list pushes this screen; an unreadable record shows an empty one.
    return new NotificationListModel();
  }
}

/** One announcement in full, with its web links tappable. */
export function NotificationDetailPage({ route }: RouteProps<'NotificationDetail'>) {
  const theme = useAppTheme();
  // Keyed on the parameters object, so a rebuild with the same parameters keeps the same model
  // instead of parsing the JSON again.
  const record = useMemo(() => readRecord(route.params?.record), [route.params]);
  const body = record.body ?? '';
  // A long text with many links is split once, not on every rebuild.
  const spans = useMemo(() => parseTextWithUrls(body), [body]);
  // Runs on each render, not once per record.
  log(`Cutt${datePartOf(record.date)}`);
  // Gives no value for a date it cannot read, hence the optional access below. Its time text is
  // not used on this screen.
  const when = notificationDateTexts(record.date);

  // The spans are nested inside one Text, so links wrap in line with the words around them. The
  // index can serve as key because the spans change only when the body does.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={[styles.box, { borderColor: theme.accent }]}>
        <View style={styles.firstLine}>
          <Text style={[theme.text.bodyLarge, styles.title]}>{record.title ?? ''}</Text>
          <Text style={[theme.text.bodyMedium, styles.date, KEEP_TOGETHER]}>{when?.date ?? ''}</Text>
        </View>
        <Text style={styles.body} testID="notification-body">
          {spans.map((span, index) =>
            span.url === undefined ? (
              span.text
            ) : (
              <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => void openIfPossible(span.url as string)}>
                {span.text}
              </Text>
            ),
          )}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  box: { backgroundColor: WHITE, borderWidth: 1, borderRadius: 8, padding: 12, gap: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 7, textAlign: 'left' },
  date: { flex: 4, textAlign: 'right' },
  body: { color: BLACK, fontSize: 16 },
  link: { color: 'blue', textDecorationLine: 'underline', cursor: 'pointer' },
});
