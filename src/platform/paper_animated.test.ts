/**
 * @jest-environment node
 */
// The web build hands react-native-paper an Animated whose animations run on the JS driver
// (metro.config.js, paper_animated.web.ts), because a browser has none other and
// react-native-web warns in the console at the first request for one. That swap rests on how
// two other libraries behave today; each check below fails when one of them changes.
import { transformSync } from '@babel/core';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const WEB_ANIMATED = 'react-native-web/dist/exports/Animated';
const expoDir = path.dirname(require.resolve('expo/package.json'));
const babelPreset = require.resolve('babel-preset-expo', { paths: [expoDir] });
// Loaded as Metro loads them: plain CommonJS outside the app's bundle.
const load = createRequire(__filename);
const config = load('../../metro.config.js');

describe("the web build's Animated for Paper", () => {
  test("Expo's Babel preset turns Paper's `Animated` from react-native into react-native-web's own module", () => {
    const out = transformSync("import { Animated } from 'react-native';\nexport const fade = Animated.timing;\n", {
      filename: path.join(ROOT, 'node_modules/react-native-paper/lib/module/components/Example.js'),
      presets: [babelPreset],
      caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
      babelrc: false,
      configFile: false,
    });
    expect(out?.code).toContain(WEB_ANIMATED);
  });

  test("react-native-web's module is there, with what the swap wraps", () => {
    const animated = load(path.join(ROOT, 'node_modules', WEB_ANIMATED)).default;
    for (const name of ['timing', 'spring', 'decay', 'event', 'Value', 'View']) expect(animated[name]).toBeDefined();
  });

  test.each([
    ['a module of Paper, on the web', 'node_modules/react-native-paper/lib/module/components/Button/Button.js', 'web', true],
    ['a module of Paper, on the phone', 'node_modules/react-native-paper/lib/module/components/Button/Button.js', 'android', false],
    ['the app, on the web', 'src/my_app.tsx', 'web', false],
  ])('Metro gives the JS-driver form to %s (%s, %s)', (_, origin, platform, swapped) => {
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'library' }));
    const resolved = config.resolver.resolveRequest(
      { originModulePath: path.join(ROOT, origin), dev: false, resolveRequest: fallback },
      WEB_ANIMATED,
      platform,
    );
    expect(resolved.filePath === path.join(ROOT, 'src/platform/paper_animated.web.ts')).toBe(swapped);
  });
});
