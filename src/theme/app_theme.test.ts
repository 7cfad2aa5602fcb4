import { bodyLargeSize, buildTheme } from './app_theme';

describe('body large size', () => {
  test.each([
    [379, 13],
    [380, 14],
    [399, 14],
    [400, 15],
    [419, 15],
    [420, 16],
  ])('light theme at width %i is %i', (width, size) => {
    expect(bodyLargeSize(width, false)).toBe(size);
    expect(buildTheme(false, width).text.bodyLarge.fontSize).toBe(size);
    expect(buildTheme(false, width).paper.fonts.bodyLarge.fontSize).toBe(size);
  });

  test.each([300, 379, 400, 420, 1200])('dark theme at width %i is 15', (width) => {
    expect(buildTheme(true, width).text.bodyLarge.fontSize).toBe(15);
  });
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
    expect({ ...darkBody, fontSize: 0 }).toEqual({ ...lightBody, fontSize: 0 });
    // The dark theme keeps the light brightness of the toolkit.
    expect(dark.paper.dark).toBe(false);
  });

  test('no role sets a line height at or below its font size', () => {
    const theme = buildTheme(false, 420);
    for (const style of Object.values(theme.text)) expect(style.lineHeight).toBeUndefined();
    for (const font of Object.values(theme.paper.fonts)) {
      if ('fontSize' in font && 'lineHeight' in font) expect(font.lineHeight).toBeGreaterThan(font.fontSize);
    }
  });
});
