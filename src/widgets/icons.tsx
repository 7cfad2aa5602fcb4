// The app's few icons, drawn from small paths instead of a whole icon font (1.3 MB on web).
// Paper gets them through `settings.icon` and, for the icons it draws by itself (list
// chevrons, the snack bar's close, check boxes), through metro.config.js, which resolves the
// icon font's module to this one (icons.web.tsx on the web).
import Svg, { Path } from 'react-native-svg';

import { BLACK } from '../theme/app_theme';
import { type AppIconProps, ICON_PATHS, isIconName, MissingIcon } from './icon_paths';

export { type AppIconProps, ICON_PATHS, type IconName, isIconName } from './icon_paths';

/**
 * One icon, in the given colour and size. The control around it carries the name a
 * screen reader says, so the drawing itself is hidden from it.
 */
export function AppIcon({ name, size, color = BLACK, direction, testID, style }: AppIconProps) {
  if (!isIconName(name)) return <MissingIcon name={name} size={size} testID={testID} style={style} />;
  const flip = direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} style={[flip, style]} pointerEvents="none" aria-hidden>
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/** Paper's `settings.icon`. */
export const paperIconSettings = {
  icon: (props: AppIconProps) => <AppIcon {...props} />,
};

/** In place of the icon font's component, for the icons Paper draws without `settings.icon`. */
export default function MaterialCommunityIcons({ name, size, color, testID }: AppIconProps) {
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}
