/*
 * Renders AppButton under the app's theme context and Paper's provider and checks its accessible
 * name, its fill and label style, and its answer to a press. The tests render through one async
 * helper, which has to be awaited before the screen is queried, and take the expected ink and font
 * size from the same theme the button was given.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme/app_theme';
import { AppThemeContext } from '../theme/theme_context';
import { AppButton, type AppButtonProps } from './app_button';

const theme = buildTheme(false, 400);

/**
 * Both providers are needed: AppButton reads the app's theme from its context, while Paper's
 * Button takes its own from PaperProvider.
 */
async function show(props: AppButtonProps) {
  await render(
    <AppThemeContext.Provider value={theme}>
      <PaperProvider theme={theme.paper}>
        <AppButton {...props} />
      </PaperProvider>
    </AppThemeContext.Provider>,
  );
}

describe('AppButton', () => {
  test.each([
    ['the label names the button', { label: 'Submit' }, 'Submit'],
    ['a name of its own replaces the label as the name', { label: '      No     ', accessibilityLabel: 'No' }, 'No'],
  ])('%s', async (_, props, name) => {
    const onPress = jest.fn();
    await show({ ...props, onPress });
    expect(screen.getByText(props.label)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a fill is drawn behind ink in the given text role', async () => {
    await show({ label: 'Confirm', fill: '#E0E0E0', textRole: 'bodyLarge', onPress: () => undefined });
    // The fill lies on a view around the label, so the whole rendered tree is searched as JSON
    // rather than one element's style.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).toContain('"backgroundColor":"#E0E0E0"');
    const label = StyleSheet.flatten(screen.getByText('Confirm').props.style);
    expect(label).toEqual(expect.objectContaining({ color: theme.ink, fontSize: theme.text.bodyLarge.fontSize }));
  });

  test('without a fill the button is its label alone', async () => {
    await show({ label: 'Accounts', onPress: () => undefined });
    // The lookahead lets a "transparent" background pass, while one such as "#E0E0E0" matches and
    // fails the test.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"backgroundColor":"(?!transparent)/);
    expect(StyleSheet.flatten(screen.getByText('Accounts').props.style).color).toBe(theme.ink);
  });

  test('a disabled button does not answer a press', async () => {
    const onPress = jest.fn();
    await show({ label: 'Confirm', fill: '#FDBB18', disabled: true, onPress });
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
