import { View } from 'react-native';
import { Icon } from 'react-native-paper';

type IconRenderer = (props: { size: number; color?: string }) => React.JSX.Element;

// One renderer per icon and colour, so that a rebuild does not remount the glyph.
const renderers = new Map<string, IconRenderer>();

/**
 * An icon inside a control that has a name of its own: screen readers skip the glyph, which a
 * browser would otherwise announce as an unnamed image. Given to Paper's `icon` props.
 */
export function decorativeIcon(name: string, fixedColor?: string): IconRenderer {
  const key = `${name} ${fixedColor ?? ''}`;
  let renderer = renderers.get(key);
  if (renderer === undefined) {
    renderer = function DecorativeIcon({ size, color }) {
      return (
        <View aria-hidden>
          <Icon source={name} size={size} color={fixedColor ?? color} />
        </View>
      );
    };
    renderers.set(key, renderer);
  }
  return renderer;
}
