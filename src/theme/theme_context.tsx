import { createContext, useContext } from 'react';

import { buildTheme, type AppTheme } from './app_theme';

export const AppThemeContext = createContext<AppTheme>(buildTheme(false, 400));

/** The theme in force, built by the shell for the current window width. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
