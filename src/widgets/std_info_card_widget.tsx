import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../theme/app_theme';
import { useS, type AccessorKey } from '../generated/l10n';
import { useAppTheme } from '../theme/theme_context';

/** The record's fields, as the constructor takes them. */
export type UserDetailFields = Partial<Omit<UserDetailData, 'toJson'>>;

/** The student record as the profile shows it. */
export class UserDetailData {
  name?: string;
  studentId?: number;
  studentName?: string;
  studentCode?: string;
  studentType?: string;
  classroomName?: string;
  courseName?: string;
  campusName?: string;
  parent?: string;
  image?: string;

  constructor(fields: UserDetailFields = {}) {
    Object.assign(this, fields);
  }

  /** The classroom, course and campus names stay out of the map. */
  toJson(): Record<string, string | number | undefined> {
    return {
      name: this.name,
      student_id: this.studentId,
      student_name: this.studentName,
      student_code: this.studentCode,
      student_type: this.studentType,
      parent: this.parent,
      image: this.image,
    };
  }
}

/** The card's rows: label key and value, top to bottom; an absent value shows as empty text. */
export function studentInfoRows(data: UserDetailData): [AccessorKey, string][] {
  return [
    ['student_name', data.studentName ?? ''],
    ['student_id', data.studentCode ?? ''],
    ['student_type', data.studentType ?? ''],
    ['classroom', data.classroomName ?? ''],
    ['campus', data.campusName ?? ''],
    ['course', data.courseName ?? ''],
    ['parent', data.parent ?? ''],
  ];
}

export function StudentInfoCardWidget({ data }: { data: UserDetailData }) {
  const s = useS();
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { borderColor: theme.accent }]} testID="student-info-card">
      {studentInfoRows(data).map(([key, value]) => (
        <View key={key} style={styles.row} accessible accessibilityLabel={`${s[key]}: ${value}`}>
          <Text style={[theme.text.bodySmall, styles.label]}>{s[key]}</Text>
          <Text style={[theme.text.bodySmall, styles.value]} testID={`student-info-${key}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderWidth: 1, borderRadius: 12, paddingVertical: 8, paddingHorizontal: 16 },
  // A value too long for the label's line goes under it, still at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 8,
    columnGap: 12,
  },
  label: { maxWidth: '100%' },
  value: { flexGrow: 1, maxWidth: '100%', textAlign: 'right' },
});
