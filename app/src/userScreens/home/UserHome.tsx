/*
 * Draws the member's home: a header with picture, name and student number, a line for an account
 * awaiting confirmation, and a grid of cards that open other screens. load takes the record from
 * the session store and then asks the service for the account's state without waiting for it; it
 * runs once on opening and again on each refresh. Without a usable record the home replaces itself
 * with the login screen. Signing out passes through the dialog, clears the session and leaves a
 * login screen as the whole stack.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { IconAction } from '@/components/IconAction';
import { MenuCard } from '@/components/MenuCard';
import { ProfileAvatar } from '@/components/ProfileAvatar';
import { RefreshAction } from '@/components/RefreshAction';
import type { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import { failureDetail } from '@/services/failure';
import { MembershipServices } from '@/services/membershipServices';
import { HOME_USER_DATA_LINES, loadUserData, logoutMember } from '@/session/session';
import { type ParamlessRouteName, useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { USER_HOME_TEXTS as T } from './texts';

/**
 * key selects the title and subtitle in T.cards and is also the list key, so it must not occur
 * twice. target is limited to screens without parameters, because the card pushes the name alone.
 */
interface MenuEntry {
  key: keyof typeof T.cards;
  icon: string;
  /** The screen the card opens. */
  target: ParamlessRouteName;
}

/**
 * The order here is the order on screen, two to a row: search and news, polls and committee, then
 * profile by itself.
 */
const MENU: MenuEntry[] = [
  { key: 'search', icon: 'magnify', target: 'SearchScreen' },
  { key: 'news', icon: 'newspaper-variant-outline', target: 'NewsScreen' },
  { key: 'polls', icon: 'poll', target: 'PollScreen' },
  { key: 'committee', icon: 'account-group', target: 'CommitteesScreen' },
  { key: 'profile', icon: 'account', target: 'Profile' },
];

/** The text before the first blank of the user name. */
export const displayNameOf = (user: UserModel | undefined): string =>
  user ? (user.user_name.split(' ')[0] ?? '') : T.guestName;

export function UserHome() {
  const navigation = useAppNavigation();
  // Undefined until the store has been read; meanwhile the header shows the guest name and no
  // student number.
  const [user, setUser] = useState<UserModel | undefined>();
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  useScreenTitle(T.mainMenu);
  // Whether the account awaits the association's confirmation, as the service says; the
  // home is drawn again only when that changes.
  const [pending, setPending] = useState(false);
  // Repeats pending in a ref, so that loadStatus can compare with the latest value without
  // depending on the state and being created anew. The two have to change together.
  const shownPending = useRef(false);
  const mounted = useMounted();

  // Any status other than 'pending' hides the line. Failures are caught here, because load starts
  // this call without awaiting it and nobody else would handle a rejection.
  const loadStatus = useCallback(async () => {
    try {
      const next = (await MembershipServices.fetchAccountStatus()) === 'pending';
      // The answer may arrive after the home has left the stack, for instance after signing out.
      if (mounted.current && next !== shownPending.current) {
        shownPending.current = next;
        setPending(next);
      }
    } catch (error) {
      // Offline, say: the line stays as it was, and the refusals still tell.
      debugLog(`Could not read the account's state: ${failureDetail(error)}`);
    }
  }, [mounted]);

  const load = useCallback(async () => {
    // Gives nothing when the record is missing, empty or cannot be decoded; the lines passed in
    // are the ones logged in those cases.
    const record = await loadUserData(HOME_USER_DATA_LINES);
    if (!record) {
      // Replacing, not pushing, keeps the back action from returning to a home without a record.
      // The early return also skips the question to the service.
      navigation.replace('LoginScreen');
      return;
    }
    setUser(record);
    // The record shows at once; the line follows when the service has answered.
    void loadStatus();
  }, [navigation, loadStatus]);

  useEffect(() => {
    void load();
    // Read once when the home opens; pull-to-refresh reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both the button in the header and the pull on the grid, so either one shows the
  // spinner.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      // Runs even when load throws, so the spinner cannot stay on. It stops once the record has
      // been read, without waiting for the account's state.
      setRefreshing(false);
    }
  };

  // The picture opens the profile only once the record has been read.
  const navigateToProfile = () => {
    if (user) navigation.push('Profile');
  };

  const logout = async () => {
    // The session is cleared before the login screen appears, so that screen never starts with the
    // old entries still stored. Replacing the whole stack then leaves no home to go back to.
    await logoutMember();
    navigation.replaceAll('LoginScreen');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <ProfileAvatar
          image={user?.image}
          size={64}
          ringColor={COLORS.home.ring}
          progressColor={COLORS.home.ring}
          dotColor={COLORS.home.ring}
          placeholder={
            <View style={styles.placeholder}>
              <Icon source="account" size={36} color={COLORS.muted} />
            </View>
          }
          onPress={navigateToProfile}
          accessibilityLabel={T.profilePicture}
        />
        <View style={styles.who}>
          <Text variant="bodyMedium" style={styles.grey}>
            {T.welcome}
          </Text>
          <Text variant="headlineSmall" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {displayNameOf(user)}
          </Text>
          {user ? (
            <View style={styles.badge}>
              <Icon source="card-account-details-outline" size={16} color={COLORS.primaryDark} />
              <Text variant="labelMedium" style={styles.badgeText}>
                {T.studentId(user.id_students)}
              </Text>
            </View>
          ) : null}
        </View>
        <RefreshAction color={COLORS.primary} onPress={() => void refresh()} />
        <Tooltip title={T.logout}>
          <IconAction
            icon="logout"
            color={COLORS.danger}
            onPress={() => setDialogOpen(true)}
            label={T.logout}
          />
        </Tooltip>
      </View>
      {pending ? (
        <View style={styles.notice} testID="pending-notice">
          <Icon source="account-clock-outline" size={20} color={COLORS.pendingNotice.text} />
          <Text variant="bodyMedium" style={styles.noticeText}>
            {T.pending}
          </Text>
        </View>
      ) : null}
      <FlatList
        data={MENU}
        keyExtractor={(entry) => entry.key}
        numColumns={2}
        contentContainerStyle={styles.grid}
        ListHeaderComponent={
          <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
            {T.mainMenu}
          </Text>
        }
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <MenuCard
              title={T.cards[item.key].title}
              subtitle={T.cards[item.key].subtitle}
              icon={item.icon}
              accent={COLORS.primary}
              aspectRatio={1}
              onPress={() => navigation.push(item.target)}
            />
          </View>
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
      <ConfirmDialog
        visible={dialogOpen}
        title={T.logoutTitle}
        text={T.logoutQuestion}
        cancelLabel={T.cancel}
        confirmLabel={T.logout}
        onCancel={() => setDialogOpen(false)}
        onConfirm={() => {
          // Closed first, so the dialog does not stay open while the session is being cleared.
          setDialogOpen(false);
          void logout();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The half flex on cell keeps the fifth card, alone in its row, at half the width; with a flex of
 * 1 it would stretch across both columns. The flex on who lets a long name shrink to an ellipsis
 * instead of pushing the buttons out of the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: COLORS.surface,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    elevation: 2,
  },
  placeholder: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.placeholder,
  },
  who: { flex: 1, gap: 2 },
  grey: { color: COLORS.muted },
  name: { fontWeight: 'bold' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: COLORS.primaryPale,
  },
  badgeText: { color: COLORS.primaryDark },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: COLORS.pendingNotice.ground,
  },
  noticeText: { flex: 1, color: COLORS.pendingNotice.text, lineHeight: 24 },
  heading: { fontWeight: 'bold', margin: 8 },
  grid: { padding: 8, flexGrow: 1 },
  cell: { flex: 1 / 2 },
});
