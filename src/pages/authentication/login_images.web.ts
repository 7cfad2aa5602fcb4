// In a browser the login screen's images are fetched while the version check is under way, so
// that they are in when the screen draws; only a signed-out start asks (a page preload would be
// fetched, and warned about as unused, on every signed-in reload too).
import { Asset } from 'expo-asset';
import { Image } from 'react-native';

const LOGIN_IMAGES = [require('../../../assets/logo_update.png'), require('../../../assets/logo2.png')];

export function fetchLoginImages(): void {
  // A failed fetch costs nothing: the screen asks for the image again as it draws.
  for (const image of LOGIN_IMAGES) Image.prefetch(Asset.fromModule(image).uri).catch(() => undefined);
}
