// The web's twin of icons.tsx: the same paths, drawn as the page's own svg elements, so the
// first screen's script carries no drawing library. react-native-web's createElement gives
// them React Native's style and test-id handling, as it does its own views.
import { unstable_createElement as createElement } from 'react-native-web';

import { BLACK } from '../theme/app_theme';
import { type AppIconProps, ICON_PATHS, isIconName, MissingIcon } from './icon_paths';

export { type AppIconProps, ICON_PATHS, type IconName, isIconName } from './icon_paths';

const FLIPPED = { transform: [{ scaleX: -1 }] };
const NO_POINTER = { pointerEvents: 'none' } as const;

/**
 * One icon, in the given colour and size. The control around it carries the name a
 * screen reader says, so the drawing itself is hidden from it.
 */
export function AppIcon({ name, size, color = BLACK, direction, testID, style }: AppIconProps) {
  if (!isIconName(name)) return <MissingIcon name={name} size={size} testID={testID} style={style} />;
  return createElement('svg', {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    testID,
    'aria-hidden': true,
    style: [NO_POINTER, direction === 'rtl' ? FLIPPED : null, style],
    children: createElement('path', { d: ICON_PATHS[name], fill: color }),
  });
}

/** Paper's `settings.icon`. */
export const paperIconSettings = {
  icon: (props: AppIconProps) => <AppIcon {...props} />,
};

/** In place of the icon font's component, for the icons Paper draws without `settings.icon`. */
export default function MaterialCommunityIcons({ name, size, color, testID }: AppIconProps) {
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}
