/*
 * Renders the administrator's landing screen: a header with the signed-in user's record above a
 * scrolling grid of cards that open the management screens. The record is loaded on mount and
 * again whenever the profile screen returns, and a spinner fills the header until one has arrived.
 * The cards come from a constant table and do not depend on the record, so they work while the
 * header is still loading. Logging out goes through a dialog, and the login screen replaces the
 * stack only after the logout call has finished.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { IconAction } from '@/components/IconAction';
import { MenuCard } from '@/components/MenuCard';
import { ProfileAvatar } from '@/components/ProfileAvatar';
import { Spinner } from '@/components/Spinner';
import type { UserModel } from '@/models/userModel';
import { HOME_USER_DATA_LINES, loadUserData, logoutAdmin } from '@/session/session';
import { type ParamlessRouteName, useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { ADMIN_HOME_TEXTS as T } from './texts';

/**
 * One card of the grid. The texts are not stored here but looked up through key when the card is
 * drawn.
 */
interface MenuEntry {
  /**
   * Typed from the texts, so an entry whose title and subtitle are missing there does not compile.
   */
  key: keyof typeof T.cards;
  icon: string;
  accent: string;
  /** The screen the card opens. */
  target: ParamlessRouteName;
}

/**
 * The array order is the order on screen. With two cells to a row, news and polls fill the first
 * row, members and committee the second. Each key also serves as the React key, so it must stay
 * unique.
 */
const MENU: MenuEntry[] = [
  { key: 'news', icon: 'newspaper-variant-outline', accent: COLORS.home.news, target: 'AdminNews' },
  { key: 'polls', icon: 'poll', accent: COLORS.home.polls, target: 'AdminPoll' },
  {
    key: 'members',
    icon: 'account-multiple-check-outline',
    accent: COLORS.home.members,
    target: 'AdminMembers',
  },
  {
    key: 'committee',
    icon: 'account-tie',
    accent: COLORS.home.committee,
    target: 'AdminCommittee',
  },
];

export function AdminHome() {
  const navigation = useAppNavigation();
  // Stays undefined until the first record arrives. The avatar, the name, the email and the logout
  // button are drawn only once it is set.
  const [admin, setAdmin] = useState<UserModel | undefined>();
  // The logout button only sets this flag; the session is not touched until the dialog is
  // confirmed.
  const [dialogOpen, setDialogOpen] = useState(false);
  useScreenTitle(T.manage);

  // A missing or unreadable record keeps whatever the header shows.
  const load = useCallback(async () => {
    const record = await loadUserData(HOME_USER_DATA_LINES);
    if (record) setAdmin(record);
  }, []);

  // The empty dependency list gives load a stable identity, so this runs once per mount. The
  // promise is dropped with void because an effect may return only a cleanup function.
  useEffect(() => {
    void load();
  }, [load]);

  // Waits until the profile screen is done, ignores what it returns and reads the record again, so
  // a name or picture changed there shows up in the header.
  const openProfile = async () => {
    await navigation.pushForResult('Profile');
    await load();
  };

  // The order matters: the login screen appears only after logoutAdmin has resolved. If that call
  // rejects, replaceAll is not reached and this screen stays.
  const logout = async () => {
    await logoutAdmin();
    navigation.replaceAll('LoginScreen');
  };

  // The gradient runs from the primary colour at the top to the surface colour at 55% of the
  // height and stays plain below that, so the lower part of the menu sits on an even background.
  return (
    <LinearGradient
      colors={[COLORS.primary, COLORS.surface]}
      locations={[0, 0.55]}
      style={styles.screen}
    >
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <View style={styles.header}>
          {admin ? (
            <View style={styles.row}>
              <ProfileAvatar
                image={admin.image}
                size={64}
                ringColor={COLORS.onPrimary}
                progressColor={COLORS.onPrimary}
                placeholder={
                  <View style={styles.placeholder}>
                    <Icon source="account" size={36} color={COLORS.onPrimary} />
                  </View>
                }
                onPress={openProfile}
                accessibilityLabel={T.profilePicture}
              />
              <View style={styles.who}>
                <Text variant="labelSmall" style={styles.panel}>
                  {T.panel}
                </Text>
                <Text
                  variant="headlineSmall"
                  style={styles.name}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {admin.user_name}
                </Text>
                <Text
                  variant="bodySmall"
                  style={styles.email}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {admin.email}
                </Text>
              </View>
              <Tooltip title={T.logout}>
                <IconAction
                  icon="logout"
                  containerColor={COLORS.danger}
                  color={COLORS.onPrimary}
                  onPress={() => setDialogOpen(true)}
                  label={T.logout}
                />
              </Tooltip>
            </View>
          ) : (
            <Spinner color={COLORS.onPrimary} testID="admin-header-loading" />
          )}
        </View>
        <ScrollView contentContainerStyle={styles.menu}>
          <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
            {T.manage}
          </Text>
          <Text variant="bodyMedium" style={styles.grey}>
            {T.chooseMenu}
          </Text>
          <View style={styles.grid}>
            {MENU.map((entry) => (
              <View key={entry.key} style={styles.cell}>
                <MenuCard
                  title={T.cards[entry.key].title}
                  subtitle={T.cards[entry.key].subtitle}
                  icon={entry.icon}
                  accent={entry.accent}
                  aspectRatio={0.9}
                  tinted
                  onPress={() => navigation.push(entry.target)}
                />
              </View>
            ))}
          </View>
        </ScrollView>
        <ConfirmDialog
          visible={dialogOpen}
          title={T.logoutTitle}
          text={T.logoutQuestion}
          cancelLabel={T.cancel}
          confirmLabel={T.logout}
          emphatic
          onCancel={() => setDialogOpen(false)}
          onConfirm={() => {
            // Closed first, so the dialog is not left standing while the logout is still running.
            setDialogOpen(false);
            void logout();
          }}
        />
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Two cells of 50% fill a grid row exactly, so a gap in grid or a side margin on cell would push
 * the second card onto its own line. The header's minHeight of 112 less 20 padding above and below
 * leaves 72 for its content, enough for the 64 avatar, so the header does not shrink while only
 * the spinner is shown.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    minHeight: 112,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: COLORS.home.adminHeader,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  placeholder: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.onPrimaryFaint,
  },
  who: { flex: 1, gap: 2 },
  panel: { color: COLORS.onPrimaryMuted, letterSpacing: 1.5 },
  name: { color: COLORS.onPrimary, fontWeight: 'bold' },
  email: { color: COLORS.onPrimarySoft },
  menu: { flexGrow: 1, padding: 16 },
  heading: { fontWeight: 'bold', marginHorizontal: 8 },
  grey: { color: COLORS.muted, marginHorizontal: 8, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%' },
});
