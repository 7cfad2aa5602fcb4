import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SOMETHING_WRONG } from '../const/app_texts';
import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import { log } from '../utils/log';
import { useRefreshButton } from './refresh_button';

/** The loading and failed flags of a list screen, and the load they follow. */
export interface ListLoad {
  readonly loading: boolean;
  readonly failed: boolean;
  /** Runs a load; the loading flag is already set (at opening, and by `refresh`). */
  start(fetch: () => Promise<void>): Promise<void>;
  /** Shows the spinner and runs the last started load again, without waiting for it. */
  refresh(): void;
}

/** Loading is set first; a failure keeps it set and shows the failure text in its place. */
export function useListLoad(): ListLoad {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const last = useRef<(() => Promise<void>) | null>(null);

  const start = useCallback((fetch: () => Promise<void>): Promise<void> => {
    last.current = fetch;
    return fetch().then(
      () => {
        setLoading(false);
        setFailed(false);
      },
      () => setFailed(true),
    );
  }, []);

  const refresh = useCallback(() => {
    const fetch = last.current;
    if (fetch === null) return;
    setLoading(true);
    void start(fetch);
  }, [start]);

  return { loading, failed, start, refresh };
}

/**
 * After the first frame, once per opening: gives the holder a fresh client, then starts the load
 * that `opening` describes (read at that moment) and logs whose rows they are.
 */
export function useOpeningLoad(
  load: ListLoad,
  holder: { initService(): void },
  opening: () => { id: number; fetch: () => Promise<void> },
): void {
  useEffect(() => {
    const { id, fetch } = opening();
    holder.initService();
    void load.start(fetch);
    log(`IIIIIIDDDDD ${id}`);
    // Once per opening: a changed callback identity must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export interface ListScreenProps<T> {
  load: ListLoad;
  /** The rows in the order the screen shows them. */
  rows: readonly T[];
  emptyText: string;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** Rows of different shapes (section headers and cards) are recycled apart. */
  typeOf?: (item: T) => string;
  /** Stands still above the rows, shown only with them (not while loading, after a failure or for no rows). */
  heading?: ReactElement;
  /** Rows that depend on more than their record re-render when this changes. */
  extraData?: unknown;
  contentStyle?: StyleProp<ViewStyle>;
  /** The list springs back at its ends (iOS), and overscrolls visibly on Android, even when short. */
  bounce?: boolean;
  /** How far past the screen rows are drawn ahead, in points; the list's own default when left out. */
  drawDistance?: number;
  testID?: string;
}

/**
 * The body of a list screen: a spinner while loading, "Something wrong" on failure (no retry),
 * the screen's empty text without pull-to-refresh, else the rows in one virtualised list with
 * pull-to-refresh, which closes at once and turns the body into the spinner until the load ends.
 * On web, where the pull gesture does nothing, the app bar offers the same reload.
 */
export function ListScreen<T>({
  load,
  rows,
  emptyText,
  renderItem,
  keyOf,
  typeOf,
  heading,
  extraData,
  contentStyle,
  bounce,
  drawDistance,
  testID,
}: ListScreenProps<T>) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const showsList = !load.loading && !load.failed && rows.length > 0;
  useRefreshButton(showsList, load.refresh);
  // The list draws a row again when its item or this function changes: a screen that keeps both
  // draws again only the rows that changed.
  const renderRow = useCallback(({ item, index }: { item: T; index: number }) => renderItem(item, index), [renderItem]);

  if (load.failed) return <CentredText text={SOMETHING_WRONG} />;
  if (load.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
      </View>
    );
  }
  if (rows.length === 0) return <CentredText text={emptyText} />;
  const list = (
    <FlashList
      testID={testID}
      data={rows}
      extraData={extraData}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderRow}
      contentContainerStyle={contentStyle}
      drawDistance={drawDistance}
      {...(bounce ? BOUNCING : undefined)}
      refreshControl={<RefreshControl refreshing={false} onRefresh={load.refresh} colors={[theme.accent]} tintColor={theme.accent} />}
    />
  );
  if (heading === undefined) return list;
  return (
    <View style={styles.fill}>
      {heading}
      <View style={styles.fill}>{list}</View>
    </View>
  );
}

function CentredText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[theme.text.bodyLarge, styles.centredText]}>{text}</Text>
    </View>
  );
}

const BOUNCING = { bounces: true, alwaysBounceVertical: true, overScrollMode: 'always' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
});
