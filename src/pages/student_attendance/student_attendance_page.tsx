import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function StudentAttendancePage() {
  return <PlaceholderScreen name="Student attendance" />;
}
