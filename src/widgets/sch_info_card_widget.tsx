import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SchInfoData } from '../data/models/school_information_model';
import { WHITE } from '../theme/app_theme';
import { useAppTheme } from '../theme/theme_context';

export interface SchoolInfomationCardWidgetProps {
  /** The documents of one group, in list order; empty when the group has none. */
  documents: readonly SchInfoData[];
  /** Whether a document can be opened; one that cannot is shown but does not react. */
  canOpen: (document: SchInfoData) => boolean;
  onOpen: (document: SchInfoData) => void;
}

/**
 * The documents of one information group, laid out in full: the page around it scrolls, this
 * list never does on its own.
 */
export function SchoolInfomationCardWidget({ documents, canOpen, onOpen }: SchoolInfomationCardWidgetProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.list}>
      {documents.map((document, index) => {
        const name = document.name ?? '';
        const enabled = canOpen(document);
        return (
          <Pressable
            key={index}
            testID="school-document"
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={() => onOpen(document)}
            style={[styles.row, { borderColor: theme.accent }]}
          >
            <Image source={require('../../assets/icons/document_icon.png')} style={styles.icon} resizeMode="contain" />
            <Text style={[theme.text.titleSmall, styles.name]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  icon: { width: 28, height: 28 },
  name: { flex: 1 },
});
