import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function ProfilePage() {
  return <PlaceholderScreen name="Profile" />;
}
