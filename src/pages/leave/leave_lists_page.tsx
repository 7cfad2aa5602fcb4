import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function LeaveListsPage() {
  return <PlaceholderScreen name="Leave records" />;
}
