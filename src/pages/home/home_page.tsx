/*
 * Draws the signed-in user's dashboard: a bell with the unread count, three feature tiles and a
 * bottom bar entry that leads to the profile. Stored settings are read once in the first render;
 * an effect then applies language and theme and asks the shared NotificationNotifier to load the
 * announcements. The page keeps no count of its own but recounts the notifier's list at each
 * render, so a load started elsewhere moves the badge too. The unread rule and the tile height are
 * pure functions outside the component, which lets them be tested without rendering.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type TextStyle,
} from 'react-native';
import { Badge } from 'react-native-paper';

import { DEVICE_TYPE } from '../../const/app_texts';
import type { NotificationListModel } from '../../data/models/notification_list_model';
import { useA11yNames, withCount } from '../../generated/a11y_names';
import { useS } from '../../generated/l10n';
import { useHolder, useWatch } from '../../notifiers/holders';
import { applyStoredLanguage, LocalizationNotifier } from '../../notifiers/localization_notifier';
import { NotificationNotifier } from '../../notifiers/notification_notifier';
import { ThemeProvider } from '../../notifiers/theme_provider';
import { getInstalledVersion } from '../../platform/app_version';
import type { RootNavigation } from '../../routes';
import { getLanguage, getTheme } from '../../storage/mobile_storage';
import { readToken, readUserId } from '../../session/session_reader';
import { RED, WHITE } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { log } from '../../utils/log';
import { Screen } from '../../widgets/screen';
import { useBackGuard } from '../../widgets/use_back_guard';

/** Tile height by screen width: 150, 155, 160 or 165. */
export function tileHeight(width: number): number {
  // The limits are tested in rising order, so each line needs only its upper one. A width of 379
  // gives 150, 380 falls through to 155, and 420 or more reaches the last return. Reordering the
  // lines would let a higher limit catch the small widths.
  if (width < 380) return 150;
  if (width < 400) return 155;
  if (width < 420) return 160;
  return 165;
}

/** Only an explicit false counts as unread; an absent flag does not. */
export function unreadNotifications(list: readonly NotificationListModel[]): NotificationListModel[] {
  // The copy is needed because reverse works in place and the list belongs to the shared notifier.
  // The strict comparison leaves out null and undefined as well as true. Ids 1 to 4 with 1 and 4
  // unread come out as 4, 1.
  return [...list].reverse().filter((record) => record.isRead === false);
}

/**
 * One launcher button: the whole card takes the tap, and icon and caption are only its content.
 * The centring style comes after captionStyle, so it wins over an alignment set there. The test id
 * is given only to captions with a line limit.
 */
function Tile({
  icon,
  caption,
  captionStyle,
  maxLines,
  width,
  height,
  onPress,
  label,
}: {
  icon: ImageSourcePropType;
  /**
   * Shown as it comes, with the line break or padding spaces a translation may hold.
   */
  caption: string;
  captionStyle: TextStyle;
  /** Cut with an ellipsis after this many lines; the leave caption is never cut. */
  maxLines?: number;
  /**
   * Worked out by the page from the window width, so all the tiles get the same size.
   */
  width: number;
  height: number;
  onPress: () => void;
  /**
   * The name a screen reader says. Outer spaces are trimmed here, but a line break inside is left
   * to the caller, as the attendance tile does with its replace.
   */
  label: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width, height, borderColor: theme.accent }]}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
    >
      <Image source={icon} style={styles.tileIcon} resizeMode="contain" />
      <Text
        style={[captionStyle, styles.caption]}
        numberOfLines={maxLines}
        ellipsizeMode="tail"
        testID={maxLines === undefined ? undefined : 'tile-caption'}
      >
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * Moves its children 48 to the left into their final place, once, when it is mounted. Only the
 * position is animated: the children are rendered from the first frame, so the badge can be read
 * before the movement ends.
 */
function SlideIn({ children, style }: { children: ReactNode; style: object }) {
  // The initialiser function runs once, so one animated value lives as long as the component. Made
  // afresh in the body, it would start at 48 again with each render, and the effect below, which
  // depends on it, would restart.
  const [offset] = useState(() => new Animated.Value(48));
  useEffect(() => {
    // The elastic easing overshoots, so the children swing a little past their place before they
    // settle at 0.
    Animated.timing(offset, { toValue: 0, duration: 700, easing: Easing.elastic(1.2), useNativeDriver: false }).start();
  }, [offset]);
  return <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>{children}</Animated.View>;
}

/** The launcher: unread count on the bell, and the tiles that lead to every feature. */
export function HomePage() {
  const s = useS();
  const names = useA11yNames();
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();
  // Watched, so that a change of the notifier's list renders the page again; the badge depends on
  // this. The two holders below are only called from the effect, never read for display.
  const notifications = useWatch(NotificationNotifier);
  const localization = useHolder(LocalizationNotifier);
  const themeProvider = useHolder(ThemeProvider);

  // Read in the first render and then fixed. Because the object stays the same, the effect that
  // depends on it does not run again at each render. With nothing stored, the language is English
  // and the theme is not dark.
  const [opening] = useState(() => ({
    userId: readUserId(),
    token: readToken(),
    language: getLanguage() ?? 'English',
    dark: getTheme() ?? false,
  }));
  // Read again after the first frame; only the tap handlers use it.
  const userId = useRef(opening.userId);
  // Empty until the version lookup has settled, so the first frames are drawn without the inset,
  // on Android too.
  const [platformName, setPlatformName] = useState('');

  // After the first frame: language, theme, then the announcements.
  useEffect(() => {
    applyStoredLanguage(localization, opening.language);
    themeProvider.toggleTheme(opening.dark);
    // Read a second time so that the request, the log line and later taps share the latest id. The
    // token is not read again: the request uses the one from the first render.
    const id = readUserId();
    // Held in a ref, so the change causes no render; the handlers look at current at the moment of
    // the tap.
    userId.current = id;
    notifications.initService();
    // The badge follows the holder's notifications; a failed load shows nothing.
    notifications.getNotiLists(id, opening.token).catch(() => undefined);
    // Does not wait for the load above, so the line is written even if that load fails. The
    // dashboard's test looks for exactly this text.
    log(`IIIIIIDDDDD ${id}`);
  }, [localization, notifications, opening, themeProvider]);

  // The device type is set once the version lookup has settled, whether it worked or not: the
  // catch turns a failure into a normal value, so the step after it still runs.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a lookup that ends after
    // the page is gone no longer sets state.
    let alive = true;
    getInstalledVersion()
      .catch(() => '')
      .then(() => {
        if (alive) setPlatformName(DEVICE_TYPE);
      });
    return () => {
      alive = false;
    };
  }, []);

  // The dashboard is the bottom of a signed-in stack: back is refused.
  useBackGuard();

  // The badge and the bell's spoken name both take their number from this one list, so they cannot
  // disagree.
  const unread = unreadNotifications(notifications.list);
  // Leaves room for two tiles and the gaps around them. At a width of 392 each tile is 140 wide,
  // at most 112 remain for the gaps, and the height from the next line is 155.
  const tileWidth = width / 2.8;
  const height = tileHeight(width);

  // The announcements and the leave list are opened with the user id, read from the ref at the
  // tap; the other three screens get no parameters. The empty view beside the attendance tile has
  // a tile's width, so the row spaces itself as if it held two tiles and the single one stays in
  // the left column.
  return (
    <Screen
      scroll
      contentStyle={styles.body}
      statusBarColor={theme.accent}
      bottomBar={{
        color: theme.accent,
        // The bottom bar keeps clear of the system's bottom inset only on Android.
        clearInset: platformName === 'android',
        content: (
          <View style={styles.bottomBar}>
            <Pressable
              onPress={() => navigation.push('Profile')}
              style={styles.userEntry}
              accessibilityRole="button"
              accessibilityLabel={s.user}
            >
              <Image source={require('../../../assets/icons/home_user_icon.png')} style={styles.userIcon} />
              <Text style={theme.text.bodySmall}>{s.user}</Text>
            </Pressable>
          </View>
        ),
      }}
    >
      <View style={styles.bellRow}>
        <Pressable
          onPress={() => navigation.push('NotificationList', { userId: userId.current })}
          accessibilityRole="button"
          accessibilityLabel={`${s.notification}, ${withCount(names.unread_count, unread.length)}`}
          style={styles.bell}
        >
          <Image source={require('../../../assets/icons/notification 1.png')} style={styles.bellIcon} />
          <SlideIn style={styles.badgeCorner}>
            <Badge visible size={22} style={[styles.badge, { backgroundColor: RED }]} testID="unread-badge">
              {String(unread.length)}
            </Badge>
          </SlideIn>
        </Pressable>
      </View>

      <View style={styles.tileRow}>
        <Tile
          icon={require('../../../assets/icons/leave_icon.png')}
          caption={s.student_leave}
          captionStyle={theme.text.bodyLarge}
          width={tileWidth}
          height={height}
          label={s.student_leave}
          onPress={() => navigation.push('LeaveLists', { userId: userId.current })}
        />
        <Tile
          icon={require('../../../assets/icons/sch_info_icon.png')}
          caption={s.school_information}
          captionStyle={theme.text.bodyMedium}
          maxLines={2}
          width={tileWidth}
          height={height}
          label={s.school_information}
          onPress={() => navigation.push('SchoolInformation')}
        />
      </View>
      <View style={styles.tileRow}>
        <Tile
          icon={require('../../../assets/icons/std_attendance_icon.png')}
          caption={s.student_attendance}
          captionStyle={theme.text.bodyMedium}
          maxLines={2}
          width={tileWidth}
          height={height}
          label={s.student_attendance.replace('\n', ' ')}
          onPress={() => navigation.push('StudentAttendance')}
        />
        <View style={{ width: tileWidth }} />
      </View>
    </Screen>
  );
}

/**
 * Only fixed looks live here; a tile's size and border colour are added in Tile, since they depend
 * on window and theme. The badge corner is positioned absolutely, so it lies over the bell without
 * pushing the icon aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingBottom: 24 },
  bellRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20, paddingTop: 12 },
  bell: { width: 52, height: 52, justifyContent: 'center', alignItems: 'center' },
  bellIcon: { width: 36, height: 36 },
  badgeCorner: { position: 'absolute', top: 0, right: 0 },
  badge: { color: WHITE },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 28 },
  tile: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 10,
  },
  tileIcon: { width: 56, height: 56 },
  caption: { textAlign: 'center' },
  bottomBar: { alignItems: 'center', paddingVertical: 8 },
  userEntry: { alignItems: 'center', gap: 2 },
  userIcon: { width: 28, height: 28 },
});
