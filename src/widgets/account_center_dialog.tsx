/*
 * Shows the given accounts in a dialog, for picking one or adding another, in a login and a
 * profile variant. The component keeps no state of its own: visibility, accounts and the signed-in
 * id come in as props and presses go out through callbacks, so closing the dialog after a choice
 * is up to the caller. The list area takes its height from the number of accounts and the variant.
 * The variant also decides what an empty list shows, whether the signed-in row can be pressed and
 * which buttons stand below.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../theme/app_theme';
import { SIGNED_IN } from '../const/app_texts';
import { Dialog, Icon } from 'react-native-paper';

import type { AccountCenterModel } from '../data/models/account_center_model';
import { useS } from '../generated/l10n';
import { useAppTheme } from '../theme/theme_context';
import { accountListHeight, type AccountCenterVariant } from './dialog_sizes';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';

/**
 * The dialog itself lists every account it is given and keeps its add button whatever the count.
 */
export const ACCOUNT_LIMIT = 3;

export type { AccountCenterVariant };

interface CommonProps {
  visible: boolean;
  onDismiss: () => void;
  accounts: readonly AccountCenterModel[];
  /** No row is marked while this is unknown. */
  signedInUserId: number | undefined;
  onSelect: (account: AccountCenterModel) => void;
  onAddAccount: () => void;
}

/**
 * The variant ties the callback to its button: a profile caller must supply onLogout, while the
 * login variant has no such prop.
 */
export type AccountCenterDialogProps = CommonProps & ({ variant: 'login' } | { variant: 'profile'; onLogout: () => void });

export function AccountCenterDialog(props: AccountCenterDialogProps) {
  // onLogout stays behind in props because only the profile variant has it; the check of
  // props.variant near the end narrows the type before it is read.
  const { visible, onDismiss, accounts, signedInUserId, onSelect, onAddAccount, variant } = props;
  const s = useS();
  const theme = useAppTheme();
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} label={s.account_center} style={styles.dialog}>
      {/* Paper's title keeps its own line height, too low for Myanmar letters. */}
      <Text role="heading" style={[theme.text.titleSmall, styles.title]}>
        {s.account_center}
      </Text>
      <Dialog.Content>
        <View style={{ height: accountListHeight(accounts.length, variant) }} testID="account-list">
          {accounts.length === 0 ? (
            variant === 'login' ? (
              <View style={styles.empty}>
                <Text style={theme.text.bodyMedium}>Empty Account !</Text>
              </View>
            ) : null
          ) : (
            <FlatList
              data={accounts}
              keyExtractor={(account, index) => `${account.id ?? 'row'}-${index}`}
              renderItem={({ item }) => {
                // Without the first test a row that has no userId would be marked while the
                // signed-in id is unknown, since undefined equals undefined.
                const signedIn = signedInUserId !== undefined && item.userId === signedInUserId;
                // On the profile the signed-in account is the one in use: nothing to switch to.
                const selectable = variant === 'login' || !signedIn;
                // With signedInUserId 7 and rows for 7 and 9, the login variant leaves both
                // pressable and the profile only 9; row 7 carries the mark in both.
                return (
                  <Pressable
                    style={styles.row}
                    onPress={selectable ? () => onSelect(item) : undefined}
                    disabled={!selectable}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: !selectable }}
                    // Named by what it shows: the account's name and, on the signed-in one, the mark.
                  >
                    <Image source={require('../../assets/icons/acc_user.png')} style={styles.icon} />
                    <View style={styles.rowText}>
                      <Text style={theme.text.bodyMedium}>{item.name ?? ''}</Text>
                      {signedIn ? <Text style={theme.text.labelSmall}>{SIGNED_IN}</Text> : null}
                    </View>
                    {signedIn ? (
                      <Image source={require('../../assets/icons/signed_in_icon.png')} style={styles.signedIn} testID="signed-in-icon" />
                    ) : null}
                  </Pressable>
                );
              }}
            />
          )}
        </View>
      </Dialog.Content>
      {props.variant === 'login' ? (
        <Dialog.Actions>
          <AppButton label="Accounts" icon="plus" onPress={onAddAccount} />
        </Dialog.Actions>
      ) : (
        <View style={styles.buttons}>
          <AppButton
            label={s.add_account}
            icon={({ size }) => <Image source={require('../../assets/icons/add_account_icon.png')} style={{ width: size, height: size }} />}
            textRole="bodyMedium"
            style={styles.button}
            onPress={onAddAccount}
          />
          <AppButton
            label={s.account_logout}
            icon={({ size }) => <Icon source="cog" size={size} color={theme.accent} />}
            textRole="bodyMedium"
            style={styles.button}
            onPress={props.onLogout}
          />
        </View>
      )}
    </AppDialog>
  );
}

/**
 * rowText takes the width left over in a row, which keeps the signed-in icon at its far end; empty
 * fills the list area so that its text sits in the middle.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  title: { textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  icon: { width: 32, height: 32 },
  rowText: { flex: 1 },
  signedIn: { width: 24, height: 24 },
  buttons: { alignItems: 'flex-start', paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
  // Never wider than the dialog: a long label wraps instead.
  button: { maxWidth: '100%' },
});
