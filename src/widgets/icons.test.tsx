/*
 * Guards the icon table from three sides. The sources are scanned as text for icon names given to
 * Paper, and a name the table lacks fails the first test; the path strings are then checked for
 * their form and their range. The rest renders icons, directly and through Paper's controls, and
 * searches the serialised tree for the path data. Lookups by test id include hidden elements,
 * because the drawings are hidden from screen readers.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { IconButton, List, PaperProvider } from 'react-native-paper';

import { captureLogs } from '../testing/capture_logs';
import { AppIcon, ICON_PATHS, isIconName, paperIconSettings } from './icons';

/**
 * Walks the folder depth first and returns full paths. Test files are left out, so an icon named
 * only in a test does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every icon name the screens give Paper: icon="x", icon={cond ? 'a' : 'b'}, icon: 'x'. */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    // Groups 1 and 2 hold a plain quoted name, group 3 the text between braces. `icon={shown ?
    // 'eye-off' : 'eye'}` has no plain name, so the inner loop takes both quoted strings out of
    // group 3.
    for (const match of text.matchAll(/\bicon(?:=|:\s*)(?:"([a-z-]+)"|'([a-z-]+)'|\{([^}]*)\})/g)) {
      if (match[1] ?? match[2]) names.add((match[1] ?? match[2])!);
      for (const quoted of (match[3] ?? '').matchAll(/'([a-z][a-z-]*)'|"([a-z][a-z-]*)"/g)) names.add((quoted[1] ?? quoted[2])!);
    }
  }
  return names;
}

describe('drawn icons', () => {
  test('every icon name the screens use has a drawing', () => {
    const used = iconNamesInSources();
    // The scan must see the names it is meant to guard, or it guards nothing.
    for (const name of ['cog', 'eye', 'eye-off', 'plus', 'refresh']) expect(used).toContain(name);
    // Comparing the leftover names with an empty list makes a failure print the names that need a
    // drawing.
    expect([...used].filter((name) => !isIconName(name))).toEqual([]);
  });

  test('each drawing is one well-formed 24x24 path', () => {
    for (const [name, d] of Object.entries(ICON_PATHS)) {
      // The name travels with the result, so that a failure tells which drawing is at fault.
      expect([name, /^M[\d.,\sMLHVCSQTAZ-]+Z?$/i.test(d)]).toEqual([name, true]);
      // Radii and arc flags are counted along with the coordinates; they fit the range of 0 to 24
      // as well. A relative path with a negative step would fail.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      expect([name, Math.min(...numbers) >= 0 && Math.max(...numbers) <= 24]).toEqual([name, true]);
    }
  });

  test('draws the named path in the given colour and size', async () => {
    await render(<AppIcon name="cog" size={22} color="#FDBB18" testID="icon" />);
    const svg = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(svg.props).toEqual(expect.objectContaining({ width: 22, height: 22 }));
    // The tree is searched as text, so the expected object must list its keys in the drawn order.
    // `0xfffdbb18 | 0` gives -148712.
    const drawn = JSON.stringify(screen.toJSON());
    // The path with its colour, as react-native-svg hands it on (ARGB, as Android's signed 32-bit int).
    expect(drawn).toContain(JSON.stringify({ fill: { type: 0, payload: 0xfffdbb18 | 0 }, propList: ['fill'], d: ICON_PATHS.cog }));
  });

  test('a name without a drawing keeps its place, says so once, and draws nothing', async () => {
    // Capture starts before the render, since the missing name is logged while rendering. The
    // names already reported are kept for the module's lifetime, so this name must not be drawn by
    // an earlier test here.
    const logs = captureLogs();
    await render(
      <>
        <AppIcon name="no-such-icon" size={30} testID="first" />
        <AppIcon name="no-such-icon" size={30} testID="second" />
      </>,
    );
    logs.stop();
    expect(screen.getByTestId('first', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([{ width: 30, height: 30 }]),
    );
    expect(logs.lines.filter((line) => line.includes('"no-such-icon"'))).toHaveLength(1);
    expect(JSON.stringify(screen.toJSON())).not.toContain('"d":');
  });

  test("Paper's controls draw from the same table, the ones with an icon name and its own", async () => {
    await render(
      <PaperProvider settings={paperIconSettings}>
        <IconButton icon="eye-off" accessibilityLabel="Show password" onPress={() => undefined} />
        {/* The accordion's chevron comes from the icon font's module, not from settings.icon. */}
        <List.Accordion title="September 2026">
          <List.Item title="Present" />
        </List.Accordion>
      </PaperProvider>,
    );
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).toContain(ICON_PATHS['eye-off']);
    expect(drawn).toContain(ICON_PATHS['chevron-down']);
    // No glyph of an icon font, nor Paper's fallback box.
    expect(drawn).not.toContain('□');
  });
});
