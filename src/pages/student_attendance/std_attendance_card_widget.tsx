/*
 * Draws one attendance record as a two-line card. The window width picks one of three prepared
 * text styles, the theme gives the background and border, and the date text comes from the same
 * date reading as the month groups, so a card agrees with the section it stands in. Missing values
 * become empty text or drop their part of the card.
 */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LATE_ORANGE, WHITE } from '../../theme/app_theme';
import { ABSENT_TEXT, PRESENT_TEXT } from '../../const/app_texts';
import type { StdAttendanceData } from '../../data/models/student_attendance_model';
import { boldFamily } from '../../theme/font_families';
import { useAppTheme } from '../../theme/theme_context';
import { attendanceDateText } from './month_groups';

/** Card text size by window width: 10 below 380, 11 below 400, else 12. */
export function cardTextSize(width: number): 10 | 11 | 12 {
  // The narrower limit has to be tested first: 379 is also below 400 and would give 11 if the two
  // lines were swapped.
  if (width < 380) return 10;
  if (width < 400) return 11;
  return 12;
}

/** One school day: the student, the date, the classroom, the late time and present or absent. */
export function StudentAttendanceCardWidget({ record, name }: { record: StdAttendanceData; name: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // BODY_TEXT is declared further down, which works because it is read only when a card is drawn,
  // after the module has loaded. A new size needs an entry there as well as in cardTextSize.
  const bodyText = BODY_TEXT[cardTextSize(width)];
  // Only a late value other than "False" is a late arrival; an absent one is none.
  const late = record.late === undefined || record.late === 'False' ? null : record.late;
  // Strict comparison: false and an absent value both show as absent.
  const present = record.present === true;

  return (
    <View testID="attendance-card" style={[styles.card, { backgroundColor: theme.ink, borderColor: theme.accent }]}>
      <View style={styles.line}>
        <Text style={[bodyText, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[bodyText, styles.date]} numberOfLines={1} ellipsizeMode="tail">
          {attendanceDateText(record.date)}
        </Text>
      </View>
      <View style={styles.line}>
        <View style={styles.classroom}>
          <Text style={[bodyText, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
            {record.classroomId ?? ''}
          </Text>
        </View>
        {late !== null && (
          <View style={styles.late}>
            <Image testID="late-icon" source={require('../../../assets/icons/attendance_late.png')} style={styles.icon} />
            <Text style={[bodyText, styles.shrink, styles.lateText]} numberOfLines={1} ellipsizeMode="tail">
              {`Late:${late}`}
            </Text>
          </View>
        )}
        <View style={styles.status}>
          {present ? (
            <Image testID="present-icon" source={require('../../../assets/icons/attendance_check.png')} style={styles.icon} />
          ) : (
            <Image testID="absent-icon" source={require('../../../assets/icons/attendance_uncheck.jpg')} style={styles.icon} />
          )}
          <Text style={[bodyText, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
            {present ? PRESENT_TEXT : ABSENT_TEXT}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The date does not shrink, so a long name is what gets cut on the first line. The second line is
 * shared 4 to 4 to 3 between classroom, late part and status; without a late part the other two
 * share it 4 to 3.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  shrink: { flexShrink: 1 },
  date: { flexShrink: 0 },
  classroom: { flex: 4, flexDirection: 'row' },
  late: { flex: 4, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  status: { flex: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  icon: { width: 14, height: 14 },
  lateText: { color: LATE_ORANGE },
});

// Made once per size: thousands of cards share three text styles.
const BODY_TEXT = StyleSheet.create({
  10: { color: WHITE, fontFamily: boldFamily, fontSize: 10 },
  11: { color: WHITE, fontFamily: boldFamily, fontSize: 11 },
  12: { color: WHITE, fontFamily: boldFamily, fontSize: 12 },
});
