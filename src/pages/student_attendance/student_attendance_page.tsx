import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { NO_ATTENDANCE } from '../../const/app_texts';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StdAttendanceData } from '../../data/models/student_attendance_model';
import { getCurrentMessageLocale, useS } from '../../generated/l10n';
import { useWatch } from '../../notifiers/holders';
import { StudentAttendanceNotifier } from '../../notifiers/student_attendance_notifier';
import { getStudentName } from '../../storage/mobile_storage';
import { readStudentId, readToken } from '../../session/session_reader';
import { useAppTheme } from '../../theme/theme_context';
import { log, logEnabled } from '../../utils/log';
import { GlassyCardWidget } from '../../widgets/glassy_card_widget';
import { ListScreen, useListLoad, useOpeningLoad, type ListLoad } from '../../widgets/list_screen';
import { StudentAttendanceCardWidget } from './std_attendance_card_widget';
import { attendanceDateText, groupByMonth, SectionRows, type AttendanceRow } from './month_groups';

export { groupByMonth } from './month_groups';

const NO_GROUPS: ReadonlyMap<string, StdAttendanceData[]> = new Map();

// How far a slice's frame reaches past its row, which clips it, so that its side shadow runs on
// unbroken across the joins. Later rows are drawn over earlier ones: a frame reaching down lies
// beneath the next row, but one reaching up lies over the texts of the row above, so it reaches
// up only a little, short of where a text line's middle sits.
const REACH_DOWN = 24;
const REACH_UP = 10;

// Half a screen ahead, as on the phones: the web list's own default (twice that each way) draws
// some thirty cards at once when a month of a thousand days opens.
const DRAW_AHEAD = 250;

/**
 * A slice of a section's card: the rows of one section are separate list rows, so each draws its
 * part of the frame.
 */
function SectionPiece({ top, bottom, children }: { top: boolean; bottom: boolean; children: ReactNode }) {
  const piece = PIECES[top ? 'top' : 'middle'][bottom ? 'bottom' : 'open'];
  return (
    <View style={piece.outer}>
      <GlassyCardWidget style={piece.frame}>{children}</GlassyCardWidget>
    </View>
  );
}

/** A slice's two styles, made once for each of its four shapes rather than for every row drawn. */
function pieceStyles(top: boolean, bottom: boolean) {
  const edge = (round: boolean) => (round ? 16 : 0);
  return StyleSheet.create({
    outer: { paddingHorizontal: 16, overflow: 'hidden', paddingTop: edge(top), paddingBottom: edge(bottom) },
    frame: {
      margin: 0,
      marginTop: top ? 0 : -REACH_UP,
      marginBottom: bottom ? 0 : -REACH_DOWN,
      paddingTop: top ? 16 : REACH_UP,
      paddingBottom: bottom ? 16 : REACH_DOWN,
      borderTopLeftRadius: edge(top),
      borderTopRightRadius: edge(top),
      borderBottomLeftRadius: edge(bottom),
      borderBottomRightRadius: edge(bottom),
    },
  });
}

const PIECES = {
  top: { bottom: pieceStyles(true, true), open: pieceStyles(true, false) },
  middle: { bottom: pieceStyles(false, true), open: pieceStyles(false, false) },
};

function MonthHeader({ month, open, onToggle }: { month: string; open: boolean; onToggle: (month: string) => void }) {
  const theme = useAppTheme();
  return (
    <SectionPiece top bottom={!open}>
      <Pressable
        onPress={() => onToggle(month)}
        accessibilityRole="button"
        accessibilityLabel={month}
        accessibilityState={{ expanded: open }}
        testID="attendance-month"
        style={styles.header}
      >
        <Image source={require('../../../assets/icons/calendar.png')} style={styles.calendar} />
        <Text style={[theme.text.titleMedium, styles.month]}>{month}</Text>
        {/* Stays as it is whether the section is open or not. */}
        <Image source={require('../../../assets/icons/dropdown_down.png')} style={styles.dropdown} />
      </Pressable>
    </SectionPiece>
  );
}

/**
 * Logs every month and day each time the records area is built anew, whatever rows are on screen.
 * The lines wait until the new sections are on screen: ten thousand of them take longer than a
 * frame.
 */
function useRecordsAreaLog(groups: ReadonlyMap<string, readonly StdAttendanceData[]>, shown: boolean): void {
  useEffect(() => {
    // Without the debug log, ten thousand lines are not worth building to throw away.
    if (!shown || !logEnabled()) return;
    // A task posted from the frame callback runs once that frame has been drawn.
    requestAnimationFrame(() => {
      setTimeout(() => {
        for (const [month, records] of groups) {
          log(`Month: ${month}`);
          for (const record of records) log(` - ${attendanceDateText(record.date)}`);
        }
      }, 0);
    });
  }, [groups, shown]);
}

/** The student's attendance, one collapsible section per month, newest first. */
export function StudentAttendancePage() {
  // Subscribes to the locale: the month keys and digits follow it.
  useS();
  const locale = getCurrentMessageLocale();
  const notifier = useWatch(StudentAttendanceNotifier);
  const load = useListLoad();
  const [studentName] = useState(() => getStudentName() ?? '');
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());

  useOpeningLoad(load, notifier, () => {
    const token = readToken();
    const studentId = readStudentId();
    return { id: studentId, fetch: () => notifier.getStudentAttendanceLists(studentId, token) };
  });

  const list = notifier.list;
  const shown = !load.loading && !load.failed;
  // Newest first: the service sends the oldest day first. Only for the records area: behind the
  // spinner the holder still has the list of the last visit, perhaps ten thousand records.
  const groups = useMemo(() => (shown ? groupByMonth([...list].reverse(), locale) : NO_GROUPS), [list, locale, shown]);
  const sections = useMemo(() => new SectionRows(groups), [groups]);
  const rows = useMemo(() => sections.rows(opened), [sections, opened]);
  useRecordsAreaLog(groups, shown);

  // A reload rebuilds the sections, and new sections start closed.
  const { refresh } = load;
  const reload = useCallback(() => {
    setOpened(new Set());
    refresh();
  }, [refresh]);
  const screenLoad: ListLoad = { ...load, refresh: reload };

  const toggle = useCallback((month: string) => {
    setOpened((current) => {
      const next = new Set(current);
      if (!next.delete(month)) next.add(month);
      return next;
    });
  }, []);

  // Kept from render to render: with the rows' own objects kept, a tap draws only what it changed.
  const renderRow = useCallback(
    (row: AttendanceRow) =>
      row.kind === 'month' ? (
        <MonthHeader month={row.month} open={row.open} onToggle={toggle} />
      ) : (
        <SectionPiece top={false} bottom={row.last}>
          <View style={styles.cardGap}>
            <StudentAttendanceCardWidget record={row.record} name={studentName} />
          </View>
        </SectionPiece>
      ),
    [toggle, studentName],
  );

  return (
    <ListScreen
      testID="attendance-list"
      load={screenLoad}
      rows={rows}
      emptyText={NO_ATTENDANCE}
      drawDistance={DRAW_AHEAD}
      keyOf={(row) => (row.kind === 'month' ? `month:${row.month}` : `day:${row.month}:${row.index}`)}
      typeOf={(row) => row.kind}
      renderItem={renderRow}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  calendar: { width: 24, height: 24 },
  month: { flex: 1 },
  dropdown: { width: 20, height: 20 },
  cardGap: { paddingTop: 8 },
});
