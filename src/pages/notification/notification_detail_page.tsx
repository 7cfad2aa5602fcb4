import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function NotificationDetailPage() {
  return <PlaceholderScreen name="Notification detail" />;
}
