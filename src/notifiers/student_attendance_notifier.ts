import type { StdAttendanceData } from '../data/models/student_attendance_model';
import { ListNotifier } from './list_notifier';

/** The student's attendance records in the order of the last successful reply. */
export class StudentAttendanceNotifier extends ListNotifier<StdAttendanceData> {
  getStudentAttendanceLists(studentId: number, token: string): Promise<void> {
    return this.replaceWith(this.service.getStudentAttendanceList(token, studentId));
  }
}
