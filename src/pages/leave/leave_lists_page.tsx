/*
 * Shows a student's leave records as cards, last received first, with a floating button that
 * pushes the request form. The opening load reads the session token and asks LeaveNotifier for the
 * records of the user id in the route. The page watches that notifier and draws its rows from the
 * notifier's list, so it keeps no copy in state of its own. Loading progress lives in the list
 * handle, which the load hook and the list screen share.
 */
import { useNavigation } from '@react-navigation/native';
import { WHITE } from '../../theme/app_theme';
import { NO_LEAVE_RECORDS } from '../../const/app_texts';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Result } from '../../data/models/leave_lists_model';
import { useS } from '../../generated/l10n';
import { useWatch } from '../../notifiers/holders';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import type { RootNavigation, RouteProps } from '../../routes';
import { readToken } from '../../session/session_reader';
import { useAppTheme } from '../../theme/theme_context';
import { ListScreen, useListLoad, useOpeningLoad } from '../../widgets/list_screen';

/**
 * A record's date as the card shows it: the text before the first space, with "/" for "-"
 * ("2025-11-03 08:10:09" gives "2025/11/03"). Not parsed, so its field order stays as sent.
 */
export function shortLeaveDate(date: string | undefined): string {
  // An absent date becomes empty text, so the card still shows its label with nothing beside it.
  if (date === undefined) return '';
  // Without a space the whole text is kept: "2025-11-03" also gives "2025/11/03".
  const cut = date.indexOf(' ');
  return (cut < 0 ? date : date.slice(0, cut)).split('-').join('/');
}

/**
 * Each line is keyed by its translated label, so the three labels must differ from one another in
 * every language.
 */
function LeaveCard({ record }: { record: Result }) {
  const s = useS();
  const theme = useAppTheme();
  const lines: [string, string][] = [
    [s.leave_start_date, shortLeaveDate(record.startDate)],
    [s.leave_end_date, shortLeaveDate(record.endDate)],
    [s.duration, record.duration ?? ''],
  ];
  return (
    <View testID="leave-card" style={[styles.card, { borderColor: theme.accent }]}>
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text style={theme.text.bodyLarge}>{label}</Text>
          <Text style={[theme.text.bodyLarge, styles.value]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/** The student's leave records, newest first, and the way to a new request. */
export function LeaveListsPage({ route }: RouteProps<'LeaveLists'>) {
  const userId = route.params.userId;
  const s = useS();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation>();
  const notifier = useWatch(LeaveNotifier);
  const list = useListLoad();
  // The token is read inside the callback, when the load is set up, and not on every render.
  useOpeningLoad(list, notifier, () => {
    const token = readToken();
    return { id: userId, fetch: () => notifier.getLeaveLists(userId, token) };
  });

  // reverse() works in place, so the list is copied first; otherwise each render would flip the
  // notifier's own order. Keys are row positions, which is enough because a card keeps no state.
  // The button floats over the list, and the 96 px plus the bottom inset lets the last card scroll
  // clear of it.
  return (
    <View style={styles.fill}>
      <ListScreen
        testID="leave-list"
        load={list}
        rows={[...notifier.list].reverse()}
        emptyText={NO_LEAVE_RECORDS}
        heading={
          <Text role="heading" aria-level={2} testID="leave-heading" style={[theme.text.headlineSmall, styles.heading]}>
            {s.leave_record_list}
          </Text>
        }
        keyOf={(_record, index) => String(index)}
        renderItem={(record) => <LeaveCard record={record} />}
        bounce
        contentStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
      />
      <Pressable
        style={[styles.newLeave, { backgroundColor: theme.accent, bottom: 16 + insets.bottom }]}
        onPress={() => navigation.push('LeaveRequest')}
        android_disableSound
        accessibilityRole="button"
        accessibilityLabel={s.new_leave_submit}
      >
        <Icon source="plus" size={22} color={theme.ink} />
        <Text style={theme.text.bodyLarge}>{s.new_leave_submit}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The page adds its own paddingBottom after the list style, and the later value wins over the 12
 * here. In a card line the value may shrink, so long text wraps instead of pushing the label out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  heading: { marginTop: 12, marginBottom: 12, marginHorizontal: 16 },
  card: { backgroundColor: WHITE, borderWidth: 1, borderRadius: 8, padding: 12, gap: 8, marginBottom: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
  newLeave: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    elevation: 4,
  },
});
