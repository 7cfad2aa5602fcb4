import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function NotificationListPage() {
  return <PlaceholderScreen name="Notification list" />;
}
