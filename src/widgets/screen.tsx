import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface ScreenProps {
  children: ReactNode;
  /** Scrolls the content (forms, cards); lists scroll by themselves. */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** A strip of this colour behind the status bar; without it the content starts below it. */
  statusBarColor?: string;
  /** Stays at the bottom, its colour reaching under the system's bottom inset. */
  bottomBar?: { color: string; content: ReactNode; clearInset: boolean };
  /** Floats over the content, inside the insets (a floating button, say). */
  overlay?: ReactNode;
}

/** A screen without an app bar: keeps its content clear of the status bar and the bottom inset. */
export function Screen({ children, scroll = false, contentStyle, statusBarColor, bottomBar, overlay }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const body = scroll ? (
    <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  );
  return (
    <View style={[styles.fill, { paddingBottom: bottomBar ? 0 : insets.bottom }]}>
      {statusBarColor === undefined ? (
        <View style={{ height: insets.top }} />
      ) : (
        <View style={{ height: insets.top, backgroundColor: statusBarColor }} />
      )}
      <View style={styles.fill}>
        {body}
        {overlay}
      </View>
      {bottomBar ? (
        <View style={{ backgroundColor: bottomBar.color, paddingBottom: bottomBar.clearInset ? insets.bottom : 0 }}>
          {bottomBar.content}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
