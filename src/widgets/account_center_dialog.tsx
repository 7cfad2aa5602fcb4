import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { AccountCenterModel } from '../data/models/account_center_model';
import { useS } from '../generated/l10n';
import { useAppTheme } from '../theme/theme_context';
import { accountListHeight } from './dialog_sizes';

export const ACCOUNT_LIMIT = 3;

export interface AccountCenterDialogProps {
  visible: boolean;
  onDismiss: () => void;
  accounts: readonly AccountCenterModel[];
  signedInUserId: number;
  onSelect: (account: AccountCenterModel) => void;
  onAddAccount: () => void;
}

export function AccountCenterDialog({ visible, onDismiss, accounts, signedInUserId, onSelect, onAddAccount }: AccountCenterDialogProps) {
  const s = useS();
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={[theme.text.titleSmall, styles.title]}>{s.account_center}</Dialog.Title>
        <Dialog.Content>
          <View style={{ height: accountListHeight(accounts.length) }}>
            {accounts.length === 0 ? (
              <View style={styles.empty}>
                <Text style={theme.text.bodyMedium}>Empty Account !</Text>
              </View>
            ) : (
              <FlatList
                data={accounts}
                keyExtractor={(account, index) => `${account.id ?? 'row'}-${index}`}
                renderItem={({ item }) => {
                  const signedIn = item.userId === signedInUserId;
                  return (
                    <Pressable
                      style={styles.row}
                      onPress={() => onSelect(item)}
                      accessibilityRole="button"
                      accessibilityLabel={item.name ?? ''}
                    >
                      <Image source={require('../../assets/icons/acc_user.png')} style={styles.icon} />
                      <View style={styles.rowText}>
                        <Text style={theme.text.bodyMedium} numberOfLines={1}>
                          {item.name ?? ''}
                        </Text>
                        {signedIn ? <Text style={theme.text.labelSmall}>Signed In</Text> : null}
                      </View>
                      {signedIn ? (
                        <Image
                          source={require('../../assets/icons/signed_in_icon.png')}
                          style={styles.signedIn}
                          accessibilityLabel="Signed in account"
                        />
                      ) : null}
                    </Pressable>
                  );
                }}
              />
            )}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button icon="plus" textColor={theme.ink} onPress={onAddAccount} accessibilityLabel="Accounts">
            Accounts
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
  title: { textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  icon: { width: 32, height: 32 },
  rowText: { flex: 1 },
  signedIn: { width: 24, height: 24 },
});
