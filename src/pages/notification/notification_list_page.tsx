import { useNavigation } from '@react-navigation/native';
import { UNREAD_GREEN, WHITE, GREY } from '../../theme/app_theme';
import { EMPTY_NOTIFICATION, SOMETHING_WRONG } from '../../const/app_texts';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NotificationListModel } from '../../data/models/notification_list_model';
import { useA11yNames } from '../../generated/a11y_names';
import { getCurrentMessageLocale } from '../../generated/l10n';
import { useWatch } from '../../notifiers/holders';
import { NotificationNotifier } from '../../notifiers/notification_notifier';
import type { RootNavigation, RouteProps } from '../../routes';
import { readStudentId, readToken } from '../../session/session_reader';
import { useAppTheme } from '../../theme/theme_context';
import { formatDayMonthYear, formatTimeJm, parseIsoDateTime } from '../../utils/date_format';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';
import { ListScreen, useListLoad, useOpeningLoad } from '../../widgets/list_screen';
import { showSnackBar } from '../../widgets/snack_bar_host';
import { useMounted } from '../../widgets/use_mounted';
import { useOneAtATime } from '../../widgets/use_one_at_a_time';

export const READ_GREY = GREY;

/** How long a tap waits before the read mark goes out. */
export const READ_MARK_DELAY_MS = 500;

/** The text before the first "T" of a record's date; empty when there is no date. */
export function datePartOf(date: string | undefined): string {
  if (date === undefined) return '';
  const cut = date.indexOf('T');
  return cut < 0 ? date : date.slice(0, cut);
}

/**
 * The date text ("03.05.2024") and time text ("5:08 PM") of a record's date, or null when
 * the date is absent or not a "yyyy-MM-ddT..." date and time: then neither is shown.
 */
export function notificationDateTexts(
  date: string | undefined,
  locale: string = getCurrentMessageLocale(),
): { date: string; time: string } | null {
  if (date === undefined || !date.includes('T')) return null;
  const dayText = formatDayMonthYear(date);
  const fields = parseIsoDateTime(date);
  if (dayText === null || fields === null) return null;
  return { date: dayText, time: formatTimeJm(fields, locale) };
}

function NotificationRow({
  record,
  disabled,
  onPress,
}: {
  record: NotificationListModel;
  disabled: boolean;
  onPress: (record: NotificationListModel) => void;
}) {
  const theme = useAppTheme();
  const names = useA11yNames();
  log(`Cutt${datePartOf(record.date)}`);
  const title = record.title ?? '';
  const when = notificationDateTexts(record.date);
  const read = record.isRead === true;
  return (
    <Pressable
      onPress={() => onPress(record)}
      disabled={disabled}
      // Named by what it shows: title, read state, body and date, as a reader goes through them.
      accessibilityRole="button"
      style={[styles.row, { borderColor: theme.accent }]}
    >
      <View style={styles.titleLine}>
        <Text style={[theme.text.bodyLarge, styles.title]} numberOfLines={2} testID="notification-title">
          {title}
        </Text>
        <View style={styles.dotCell}>
          <View
            testID="read-dot"
            role="img"
            aria-label={read ? names.read : names.unread}
            style={[styles.dot, { backgroundColor: read ? READ_GREY : UNREAD_GREEN }]}
          />
        </View>
      </View>
      <Text style={[theme.text.labelSmall, styles.body]} numberOfLines={2} testID="notification-text">
        {record.body ?? ''}
      </Text>
      {when !== null && (
        <View style={styles.whenLine}>
          <Text style={theme.text.displayMedium}>{when.date}</Text>
          <Text style={theme.text.displayMedium}>{when.time}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The user's announcements, newest first; a tap records the view, then opens the announcement. */
export function NotificationListPage({ route }: RouteProps<'NotificationList'>) {
  const userId = route.params.userId;
  const navigation = useNavigation<RootNavigation>();
  const notifier = useWatch(NotificationNotifier);
  const list = useListLoad();
  const [stored] = useState(() => ({ studentId: readStudentId(), token: readToken() }));
  const { busy, run } = useOneAtATime();
  const open = useMounted();

  useOpeningLoad(list, notifier, () => ({ id: userId, fetch: () => notifier.getNotiLists(userId, stored.token) }));

  const openRecord = useCallback(
    (record: NotificationListModel) =>
      run(async () => {
        try {
          await delay(READ_MARK_DELAY_MS);
          const reply = await notifier.createNotiRead(record.id ?? 0, stored.studentId, stored.token);
          if (reply.status === 'success') {
            // Brings the new read flag to this list and the dashboard badge; nobody waits for it.
            notifier.getNotiLists(userId, stored.token).catch(() => undefined);
            // Left while the mark was on its way: the detail must not appear over another screen.
            if (open.current) navigation.push('NotificationDetail', { record: record.toJson() });
          } else {
            // An empty snack bar would tell the user nothing.
            showSnackBar(reply.message === undefined || reply.message === '' ? SOMETHING_WRONG : reply.message);
          }
        } catch {
          // A read mark that fails outright shows nothing; the rows react again.
        }
      }),
    [navigation, notifier, open, run, stored, userId],
  );

  return (
    <ListScreen
      testID="notification-list"
      load={list}
      rows={[...notifier.list].reverse()}
      emptyText={EMPTY_NOTIFICATION}
      extraData={busy}
      keyOf={(record, index) => `${record.id ?? 'none'}-${index}`}
      renderItem={(record) => <NotificationRow record={record} disabled={busy} onPress={openRecord} />}
      contentStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  row: { backgroundColor: WHITE, borderWidth: 1, borderRadius: 8, padding: 10, gap: 6, marginBottom: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 9 },
  dotCell: { flex: 1, alignItems: 'flex-end' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  body: { paddingLeft: 8 },
  // Enlarged text moves the time under the date rather than past the edge.
  whenLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 8 },
});
