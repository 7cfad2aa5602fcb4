/*
 * Renders the web's icon component and reads the resulting element tree, where react-native-web
 * has already turned `testID` into `data-testid` and the style list into plain style values.
 */
import { render } from '@testing-library/react-native';

import { AppIcon, ICON_PATHS } from './icons.web';

describe('drawn icons on the web', () => {
  test('draws the named path as the page svg, in the given colour and size, hidden from screen readers', async () => {
    const view = await render(<AppIcon name="cog" size={22} color="#FDBB18" testID="icon" />);
    const svg = view.toJSON() as {
      type: string;
      props: Record<string, unknown>;
      children: { type: string; props: Record<string, unknown> }[];
    };
    expect(svg.type).toBe('svg');
    expect(svg.props).toEqual(
      expect.objectContaining({ width: 22, height: 22, viewBox: '0 0 24 24', 'data-testid': 'icon', 'aria-hidden': true }),
    );
    expect(svg.children).toEqual([
      expect.objectContaining({ type: 'path', props: expect.objectContaining({ d: ICON_PATHS.cog, fill: '#FDBB18' }) }),
    ]);
  });

  // Right-to-left mirrors the drawing through a CSS transform; left-to-right must leave the
  // transform unset, not set it to an identity.
  test.each([
    ['rtl', 'scaleX(-1)'],
    ['ltr', undefined],
  ] as const)('direction %s: flipped %s, never a target of taps', async (direction, transform) => {
    const view = await render(<AppIcon name="chevron-right" size={24} direction={direction} />);
    // An element without a style reads as an empty object, so the checks below fail on a value
    // instead of throwing.
    const style = (view.toJSON() as { props: { style?: Record<string, string> } }).props.style ?? {};
    expect(style.transform).toBe(transform);
    expect(style.pointerEvents).toBe('none');
  });
});
