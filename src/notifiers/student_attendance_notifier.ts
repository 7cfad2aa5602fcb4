import type { StdAttendanceData } from '../data/models/student_attendance_model';
import { ApiService } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The student's attendance records in the order of the last successful reply. */
export class StudentAttendanceNotifier extends ChangeNotifier {
  readonly service = new ApiService();
  private items: readonly StdAttendanceData[] = [];

  get list(): readonly StdAttendanceData[] {
    return this.items;
  }

  initService(): void {
    this.service.initDio();
  }

  async getStudentAttendanceLists(studentId: number, token: string): Promise<void> {
    this.items = await this.service.getStudentAttendanceList(token, studentId);
    this.notifyListeners();
  }
}
