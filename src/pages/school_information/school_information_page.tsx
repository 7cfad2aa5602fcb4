/*
 * Loads the school's groups of documents for the stored student and shows each group with an icon,
 * a header and its document rows. The opening load reads the session and asks the notifier, whose
 * list then supplies the rows. Tapping a document sends it back up to the page, which builds the
 * full address and pushes the viewer screen. Whether a row can open and where it leads are both
 * decided by documentAddress, so the two cannot disagree.
 */
import { useNavigation } from '@react-navigation/native';
import { NO_SCHOOL_INFORMATION } from '../../const/app_texts';
import { useCallback } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { getConfig } from '../../config';
import type { Message, SchInfoData } from '../../data/models/school_information_model';
import { useA11yNames, type A11yNameKey } from '../../generated/a11y_names';
import { useWatch } from '../../notifiers/holders';
import { SchoolInfomationNotifier } from '../../notifiers/school_information_notifier';
import type { RootNavigation } from '../../routes';
import { readStudentId, readToken } from '../../session/session_reader';
import { useAppTheme } from '../../theme/theme_context';
import { SchoolInfomationCardWidget } from '../../widgets/sch_info_card_widget';
import { ListScreen, useListLoad, useOpeningLoad } from '../../widgets/list_screen';
import { documentAddress } from './document_address';

/**
 * The paths must stay literal strings, because the React Native bundler resolves image requires at
 * build time.
 */
const POLICIES_ICON: ImageSourcePropType = require('../../../assets/icons/policies_icon_2.png');
const ANNOUNCEMENT_ICON: ImageSourcePropType = require('../../../assets/icons/annoucement_icon_update.png');
const KEY_INFO_ICON: ImageSourcePropType = require('../../../assets/icons/key_info_icon_update.png');

/** The header icon of a group, by its type compared exactly; anything else is key information. */
export function groupIcon(type: string | undefined): { source: ImageSourcePropType; label: A11yNameKey } {
  // The label is a key and not a text; GroupRow looks it up in the translated names. A type of
  // "policies" or undefined passes both tests and gets the last icon.
  if (type === 'Policies') return { source: POLICIES_ICON, label: 'policies_icon' };
  if (type === 'Announcement') return { source: ANNOUNCEMENT_ICON, label: 'announcement_icon' };
  return { source: KEY_INFO_ICON, label: 'key_information_icon' };
}

// A document without a path has nowhere to open.
const hasPath = (document: SchInfoData) => documentAddress('', document.url) !== null;

/**
 * A group without a type gets an empty header, and one without data an empty card. hasPath passes
 * an empty site because only the null result matters to it, not the address.
 */
function GroupRow({ group, onOpen }: { group: Message; onOpen: (document: SchInfoData) => void }) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const icon = groupIcon(group.type);
  return (
    <View style={styles.group} testID="school-group">
      <View style={styles.header}>
        <Image source={icon.source} role="img" accessibilityLabel={names[icon.label]} style={styles.headerIcon} resizeMode="contain" />
        <Text style={[theme.text.titleLarge, styles.headerText]} accessibilityRole="header">
          {group.type ?? ''}
        </Text>
      </View>
      <View style={styles.documents}>
        <SchoolInfomationCardWidget documents={group.data ?? []} canOpen={hasPath} onOpen={onOpen} />
      </View>
    </View>
  );
}

/** The school's information notices for the student: groups of documents, in the reply's order. */
export function SchoolInformationPage() {
  const navigation = useNavigation<RootNavigation>();
  const notifier = useWatch(SchoolInfomationNotifier);
  const list = useListLoad();

  // The session is read inside the callback, so it is as fresh as the load itself. The id returned
  // and the id fetched come from the same read and cannot differ.
  useOpeningLoad(list, notifier, () => {
    const token = readToken();
    const studentId = readStudentId();
    return { id: studentId, fetch: () => notifier.getSchInfoLists(studentId, token) };
  });

  const open = useCallback(
    (document: SchInfoData) => {
      // A url of "documents/a.pdf" becomes the site address followed by "/documents/a.pdf", and an
      // empty or absent one gives null.
      const address = documentAddress(getConfig().schoolSiteUrl, document.url);
      // Rows without a path are already marked as not openable. This keeps the same rule for a
      // direct call and narrows the type, as the route needs a string.
      if (address === null) return;
      navigation.push('SchoolInformationPdf', { title: document.name ?? '', address });
    },
    [navigation],
  );

  // The index is part of the key because types can repeat or be missing: two groups of policies
  // get "0-Policies" and "1-Policies", and a third without a type gets "2-".
  return (
    <ListScreen
      testID="school-information-list"
      load={list}
      rows={notifier.list}
      emptyText={NO_SCHOOL_INFORMATION}
      keyOf={(group, index) => `${index}-${group.type ?? ''}`}
      renderItem={(group) => <GroupRow group={group} onOpen={open} />}
      contentStyle={styles.list}
      bounce
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  group: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  headerIcon: { width: 36, height: 36 },
  headerText: { flex: 1 },
  documents: { paddingLeft: 24 },
});
