import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function SchoolInformationPage() {
  return <PlaceholderScreen name="School information" />;
}
