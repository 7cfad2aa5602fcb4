// The screens reached only by a tap from the first ones, all in one module: the web build
// loads it as a script of its own (pushed_screens.web.tsx).
export { LeaveListsPage } from './pages/leave/leave_lists_page';
export { LeaveRequestPage } from './pages/leave/leave_request_page';
export { NotificationDetailPage } from './pages/notification/notification_detail_page';
export { NotificationListPage } from './pages/notification/notification_list_page';
export { ProfilePage } from './pages/profile/profile_page';
export { SchoolInformationPage } from './pages/school_information/school_information_page';
export { SchoolInfomationPdfPage } from './pages/school_information/school_information_pdf_page';
export { StudentAttendancePage } from './pages/student_attendance/student_attendance_page';
