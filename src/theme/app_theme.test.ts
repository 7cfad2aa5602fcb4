/*
 * Checks that one computed body large size reaches both the app's text roles and the toolkit's
 * fonts, and that dark mode changes little else.
 */
import { buildTheme } from './app_theme';
import { bodyLargeSize } from './text_sizes';

test.each([
  [379, false],
  [419, false],
  [420, false],
  [379, true],
])('at width %i (dark: %s) our roles and the toolkit theme use the body large size', (width, dark) => {
  const theme = buildTheme(dark, width);
  expect(theme.text.bodyLarge.fontSize).toBe(bodyLargeSize(width, dark));
  expect(theme.paper.fonts.bodyLarge.fontSize).toBe(bodyLargeSize(width, dark));
});

describe('themes', () => {
  test('only the screen background and body large differ between light and dark', () => {
    const light = buildTheme(false, 420);
    const dark = buildTheme(true, 420);
    expect(light.background).toBe('#F1F1F2');
    expect(dark.background).toBe('#ACACB1');
    expect(dark.appBar).toEqual(light.appBar);
    const { bodyLarge: lightBody, ...lightRest } = light.text;
    const { bodyLarge: darkBody, ...darkRest } = dark.text;
    expect(darkRest).toEqual(lightRest);
    // Body large is compared with its size zeroed, since at width 420 it is 16 in light and 15 in
    // dark; colour, family and spacing must still match.
    expect({ ...darkBody, fontSize: 0 }).toEqual({ ...lightBody, fontSize: 0 });
    // The dark theme keeps the light brightness of the toolkit.
    expect(dark.paper.dark).toBe(false);
  });

  test('no role sets a line height at or below its font size', () => {
    const theme = buildTheme(false, 420);
    for (const style of Object.values(theme.text)) expect(style.lineHeight).toBeUndefined();
    for (const font of Object.values(theme.paper.fonts)) {
      // Toolkit entries lacking either number are skipped. For the others the theme rounds up 1.6
      // times the size, so 14 gives 23.
      if ('fontSize' in font && 'lineHeight' in font) expect(font.lineHeight).toBeGreaterThan(font.fontSize);
    }
  });
});
