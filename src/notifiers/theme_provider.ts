import { saveTheme } from '../storage/mobile_storage';
import { ChangeNotifier } from './change_notifier';

/** Light or dark theme; created above the shell so that the shell can watch it. */
export class ThemeProvider extends ChangeNotifier {
  isDark = false;

  toggleTheme(dark: boolean): void {
    this.isDark = dark;
    saveTheme(dark);
    this.notifyListeners();
  }
}
