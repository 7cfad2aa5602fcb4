import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useA11yNames } from '../generated/a11y_names';
import { GREY } from '../theme/app_theme';

/** Only web addresses are loaded; "", "-" and anything else leave the grey circle alone. */
export function photoAddress(image: string): string | undefined {
  const trimmed = image.trim();
  return /^https?:\/\/[^\s/?#]+/i.test(trimmed) ? trimmed : undefined;
}

/** The student's round photo on grey; the grey alone when there is none or it cannot load. */
export function StudentPhoto({ image, size = 120 }: { image: string; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const names = useA11yNames();
  const address = photoAddress(image);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, round]} testID="student-photo">
      {address !== undefined && failed !== address ? (
        <Image
          source={{ uri: address }}
          style={round}
          resizeMode="cover"
          onError={() => setFailed(address)}
          role="img"
          accessibilityLabel={names.student_photo}
          testID="student-photo-image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: GREY, overflow: 'hidden', alignSelf: 'center' },
});
