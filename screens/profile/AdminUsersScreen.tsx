/*
 * Lets an admin search the accounts and change their roles, and shows any other user a notice
 * instead. The typed search feeds the account query, whose answer fills the cards. Picking a role
 * goes through askRole, which either starts changeRole at once or first shows a dialog whose
 * confirming button starts it. The roles shown come from the query alone, so a cancelled or
 * refused change needs no rollback.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type AccountResponse, isAdminRole, type UserRole } from '../../rules';
import { errorMessage, useAdminUsers, useAuthStore, useUpdateUserRole } from '../../data';
import {
  Avatar,
  Badge,
  Card,
  colors,
  EmptyState,
  FormMessage,
  showDialog,
  PageHeader,
  QueryState,
  Screen,
  SectionLabel,
  Select,
  spacing,
  SearchField,
  typography,
  useDebouncedValue,
} from '../../ui';
import { accountDetails, initials, isUserRole, ROLE_OPTIONS, roleChangedMessage, roleChangeQuestion } from './profileHelpers';

export function AdminUsersScreen() {
  const user = useAuthStore((state) => state.user);
  if (user === null || !isAdminRole(user.role)) {
    return (
      <Screen>
        <EmptyState title="Akses terbatas" message="Halaman ini hanya dapat dibuka oleh admin." />
      </Screen>
    );
  }
  return <AccountAdministration ownId={user.id} />;
}

/** Kept apart so that a teacher never sends the account list request at all. */
function AccountAdministration({ ownId }: { ownId: string }) {
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Trimmed before the debounce, so blanks typed around a term leave the query's value as it was:
  // "  siti r " asks for "siti r".
  const accountsQuery = useAdminUsers(useDebouncedValue(search.trim()));
  const roleChange = useUpdateUserRole();
  const accounts = accountsQuery.data?.data ?? [];
  // The count from the answer's paging data, not the number of cards; 0 until an answer is there.
  const total = accountsQuery.data?.meta.total ?? 0;
  // Per account: changes of two accounts can be out at once, and each keeps its own card busy and its own refusal.
  const [changingIds, setChangingIds] = useState<ReadonlySet<string>>(() => new Set());

  // Error and notice belong to the screen, so starting a change for any account clears both.
  // Failures end in the catch, which is why callers may drop the promise with void.
  const changeRole = async (account: AccountResponse, role: UserRole) => {
    setError('');
    setNotice('');
    // Adds the id to a copy of the latest set: mutating the old one would not make React render
    // again, and starting from a captured one could lose a change begun in between.
    setChangingIds((current) => new Set(current).add(account.id));
    try {
      await roleChange.mutateAsync({ userId: account.id, role });
      setNotice(roleChangedMessage(account.name, role));
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike and takes out this account only: {u-budi, u-siti}
      // becomes {u-siti} when the first one is answered.
      setChangingIds((current) => {
        const next = new Set(current);
        next.delete(account.id);
        return next;
      });
    }
  };

  const askRole = (account: AccountResponse, role: UserRole) => {
    const question = roleChangeQuestion(account.name, account.role, role);
    // No question is needed when the role stays the same or superadmin is on neither side: teacher
    // to admin is sent at once, teacher to superadmin asks first.
    if (question === null) {
      void changeRole(account, role);
      return;
    }
    showDialog(question.title, question.message, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Ubah peran', onPress: () => void changeRole(account, role) },
    ]);
  };

  return (
    <Screen>
      <PageHeader title="Kelola pengguna" subtitle="Ubah peran akun. Superadmin dapat mengelola seluruh kelas dan asesmen." />

      <View style={styles.block}>
        <SearchField placeholder="Cari nama atau email" value={search} onChangeText={setSearch} />
      </View>
      <View style={error || notice ? styles.block : null}>
        <FormMessage error={error} success={notice} />
      </View>

      <QueryState
        query={accountsQuery}
        loading="Memuat pengguna..."
        isEmpty={accounts.length === 0}
        empty={{ title: 'Pengguna tidak ditemukan', message: 'Coba kata kunci lain.' }}
      />

      <View style={styles.list}>
        <SectionLabel>{`${total} akun`}</SectionLabel>
        {accounts.map((account) => {
          // The own account gets the "Anda" badge and a disabled Select, so admins cannot change
          // their own role here.
          const isOwn = account.id === ownId;
          return (
            <View key={account.id} role="group" aria-label={account.name}>
              <Card style={styles.account}>
                <View style={styles.accountHead}>
                  <Avatar initials={initials(account.name)} />
                  <View style={styles.accountTexts}>
                    <Text numberOfLines={2} style={styles.name}>
                      {account.name}
                    </Text>
                    {/* Two lines: addresses often differ only at their end, and a cut one hides which account it is. */}
                    <Text numberOfLines={2} style={styles.detail}>
                      {account.email}
                    </Text>
                    <Text numberOfLines={2} style={styles.detail}>
                      {accountDetails(account)}
                    </Text>
                  </View>
                  {isOwn ? <Badge label="Anda" tone="info" /> : null}
                </View>
                <Select
                  label="Peran"
                  value={account.role}
                  options={ROLE_OPTIONS}
                  disabled={isOwn || changingIds.has(account.id)}
                  onChange={(role) => {
                    // Narrows the Select's value to a known role; anything else is ignored.
                    if (isUserRole(role)) askRole(account, role);
                  }}
                />
              </Card>
            </View>
          );
        })}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  list: { gap: spacing.sm, marginBottom: spacing.lg },
  account: { gap: spacing.md },
  accountHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  accountTexts: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...typography.subheading, color: colors.text },
  detail: { ...typography.small, fontSize: 13, color: colors.textMuted },
});
