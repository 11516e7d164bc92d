/*
 * Lists the accounts awaiting approval until a search has been run, then shows matching members
 * and roster entries instead. Two list queries feed the page: one for the pending accounts, the
 * other for the search, whose null data means that no search is on show. Opening a member or the
 * import waits for that screen to return and then reloads through the same refresh as an approval
 * and a pull, so the cards follow changes made elsewhere. The cards hold no data of their own;
 * they draw what the page passes in and report presses back.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { EmptyState, LoadingState } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SearchField } from '@/components/SearchField';
import type { MemberModel, PendingMember, RosterEntryModel } from '@/models/memberModel';
import { MembershipServices } from '@/services/membershipServices';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';

import { ApprovalActions, reportFailure, StateChips, thaiDateOf } from './memberParts';
import { ADMIN_MEMBERS_TEXTS as T } from './texts';

/**
 * One search answers with both lists together. Two empty lists are a finished search without
 * matches, which the page keeps apart from null, where no search is on show.
 */
type Found = { members: MemberModel[]; roster: RosterEntryModel[] };

/**
 * Shared by the plain and the pending card, so both describe a member alike. The student ID line
 * is left out when the ID is null or empty; the other lines are drawn for each member.
 */
function MemberSummary({ member }: { member: MemberModel }) {
  return (
    <View style={styles.summary}>
      <Text variant="titleMedium" style={styles.bold}>
        {member.fullName}
      </Text>
      <StateChips member={member} />
      <Text variant="bodySmall" style={styles.grey}>
        {T.email(member.email)}
      </Text>
      {member.studentId ? (
        <Text variant="bodySmall" style={styles.grey}>
          {T.studentId(member.studentId)}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={styles.grey}>
        {T.branchYear(member.branch, member.year)}
      </Text>
    </View>
  );
}

/** A card that opens the member's page. */
function MemberCard({ member, onOpen }: { member: MemberModel; onOpen: () => void }) {
  return (
    <Surface elevation={1} style={styles.card}>
      <TouchableRipple
        onPress={onOpen}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={T.list.open(member.fullName)}
        testID="member-result"
      >
        <View style={styles.row}>
          <MemberSummary member={member} />
          <Icon source="chevron-right" size={24} color={COLORS.muted} />
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * The approval buttons sit below the ripple and not inside it, so that approving or rejecting is a
 * separate press from opening the member's page.
 */
function PendingCard({
  pending,
  onOpen,
  onDone,
}: {
  pending: PendingMember;
  onOpen: () => void;
  /**
   * May return a promise: ApprovalActions hands it to useMemberChange, which awaits it, so the
   * buttons stay disabled until the lists have been reloaded.
   */
  onDone: () => unknown;
}) {
  const { member } = pending;
  return (
    <Surface elevation={1} style={[styles.card, styles.pendingCard]} testID="pending-member">
      <TouchableRipple
        onPress={onOpen}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={T.list.open(member.fullName)}
      >
        <View style={styles.row}>
          <View style={styles.summary}>
            <MemberSummary member={member} />
            <Text variant="bodySmall" style={styles.grey}>
              {T.registered(thaiDateOf(member.registeredAt))}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={COLORS.muted} />
        </View>
      </TouchableRipple>
      <View style={styles.approval}>
        <ApprovalActions member={member} closest={pending.closest} onDone={onDone} />
      </View>
    </Surface>
  );
}

/**
 * A roster entry can exist without an account. Then memberId is null, the label says so, and the
 * page passes no onOpen, which leaves a card without ripple, button role or chevron.
 */
function RosterCard({ entry, onOpen }: { entry: RosterEntryModel; onOpen?: () => void }) {
  // Built once and placed either inside the ripple or straight on the surface, so the two forms of
  // the card cannot drift apart.
  const body = (
    <View style={styles.row}>
      <View style={styles.summary}>
        <Text variant="titleMedium" style={styles.bold}>
          {entry.fullName}
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          {T.studentId(entry.studentId)}
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          {T.branchYear(entry.branch, entry.year)}
        </Text>
        <Text
          variant="labelMedium"
          style={entry.memberId === null ? styles.noAccount : styles.hasAccount}
        >
          {entry.memberId === null ? T.list.noAccount : T.list.hasAccount}
        </Text>
      </View>
      {onOpen ? <Icon source="chevron-right" size={24} color={COLORS.muted} /> : null}
    </View>
  );
  return (
    <Surface elevation={1} style={styles.card} testID="roster-result">
      {onOpen ? (
        <TouchableRipple
          onPress={onOpen}
          borderless
          style={styles.touch}
          accessibilityRole="button"
          accessibilityLabel={T.list.open(entry.fullName)}
        >
          {body}
        </TouchableRipple>
      ) : (
        body
      )}
    </Surface>
  );
}

/**
 * The second line is optional; the pending section uses it, while the search sections pass only a
 * text with their count.
 */
function Heading({ text, line }: { text: string; line?: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium" style={styles.headingText}>
        {text}
      </Text>
      {line ? (
        <Text variant="bodySmall" style={styles.grey}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/** The pending accounts first; a search over every member and roster entry; the import. */
export function AdminMembers() {
  const navigation = useAppNavigation();
  const [keyword, setKeyword] = useState('');
  // Starts from an empty array, so pending.data can be measured and mapped without a null check.
  // Its failures go to the shared message, as those of the search do.
  const pending = useListQuery({
    load: MembershipServices.fetchPendingMembers,
    initialData: [] as PendingMember[],
    whileReloading: 'data',
    onError: reportFailure,
  });
  // Does not load on open, because there is no keyword yet. Its null start value is what keeps the
  // pending list on the page until a search has answered.
  const search = useListQuery<Found | null>({
    // Spaces around the keyword are dropped here, so " 6801 " is searched as "6801". The text in
    // the field itself stays as typed.
    load: () => MembershipServices.searchMembers(keyword.trim()),
    initialData: null,
    loadOnOpen: false,
    onError: reportFailure,
  });

  // A field that is empty or holds only spaces does not ask the service; it resets the search, and
  // the page falls back to the pending list.
  const runSearch = () => {
    if (keyword.trim() === '') search.reset();
    else void search.refresh();
  };

  // Both steps are needed: emptying the field alone would leave the old results on the page, since
  // the body is chosen by search.data and not by the keyword.
  const clear = () => {
    setKeyword('');
    search.reset();
  };

  // Whatever happened there, the lists may have changed.
  const refreshAll = async () => {
    // The pending list is reloaded even while search results cover it, so that it is up to date
    // when the search is cleared.
    await pending.refresh();
    // Without results on show there is nothing to repeat, and a refresh here would start a search
    // nobody asked for.
    if (search.data !== null) await search.refresh();
  };

  // The promise settles when the detail screen gives its result. That result is ignored, because
  // the lists are reloaded whatever it was.
  const openMember = async (memberId: number) => {
    await navigation.pushForResult('AdminMemberDetail', { memberId });
    await refreshAll();
  };

  // An import can add or update roster entries, so results already on show may be outdated after
  // it.
  const openImport = async () => {
    await navigation.pushForResult('AdminRosterImport');
    await refreshAll();
  };

  // The order of the branches is the priority: a running search, then its results, then the first
  // load of the pending accounts, then their list. A search therefore hides the pending list
  // without discarding it.
  let body;
  if (search.loading) {
    body = <LoadingState text={T.list.searching} />;
  } else if (search.data !== null) {
    const { members, roster } = search.data;
    body =
      members.length === 0 && roster.length === 0 ? (
        <EmptyState icon="account-search-outline" text={T.list.nothingFound} />
      ) : (
        <View style={styles.section}>
          {members.length > 0 ? <Heading text={T.list.members(members.length)} /> : null}
          {members.map((member) => (
            <MemberCard key={member.id} member={member} onOpen={() => void openMember(member.id)} />
          ))}
          {roster.length > 0 ? <Heading text={T.list.roster(roster.length)} /> : null}
          {roster.map((entry) => {
            // Held in its own const so that the null check below still counts inside the arrow
            // function; TypeScript does not carry the narrowing of a property such as
            // entry.memberId into a callback.
            const memberId = entry.memberId;
            return (
              <RosterCard
                key={entry.id}
                entry={entry}
                onOpen={memberId === null ? undefined : () => void openMember(memberId)}
              />
            );
          })}
        </View>
      );
  } else if (pending.loading) {
    body = <LoadingState text={T.list.loading} />;
  } else {
    // The heading stays when nobody is waiting and then shows a count of 0 above the empty state,
    // unlike the search sections, which drop the heading of an empty list.
    body = (
      <View style={styles.section}>
        <Heading text={T.list.pending(pending.data.length)} line={T.list.pendingLine} />
        {pending.data.length === 0 ? (
          <EmptyState icon="account-check-outline" text={T.list.noPending} />
        ) : (
          pending.data.map((item) => (
            <PendingCard
              key={item.member.id}
              pending={item}
              onOpen={() => void openMember(item.member.id)}
              onDone={refreshAll}
            />
          ))
        )}
      </View>
    );
  }

  // The import button and the search field stand outside the chosen body, so they remain in place
  // while it loads or changes. With "handled", a tap on a card counts at once even when the
  // keyboard is open, instead of only closing it.
  return (
    <ScreenFrame
      title={T.list.title}
      barColor={COLORS.adminMembers.accent}
      bold
      testID="admin-members"
      onRefresh={() => void refreshAll()}
    >
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={pending.refreshing} onRefresh={refreshAll} />}
      >
        <Button
          mode="outlined"
          icon="file-upload-outline"
          textColor={COLORS.adminMembers.accent}
          onPress={() => void openImport()}
          style={styles.import}
          contentStyle={styles.importContent}
        >
          {T.list.importRoster}
        </Button>
        <SearchField
          value={keyword}
          onChangeText={setKeyword}
          placeholder={T.list.search}
          onSearch={runSearch}
          onClear={clear}
          clearLabel={T.list.clear}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchbar}
          testID="member-search"
        />
        {body}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Both page and section have flexGrow, so a short list or an empty state can take up the full
 * height of the scroll view. pendingCard is laid over card and adds only the coloured left edge.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 12, flexGrow: 1 },
  import: { borderRadius: 24, borderColor: COLORS.adminMembers.accent },
  importContent: { minHeight: 48 },
  searchbar: { backgroundColor: COLORS.surface },
  section: { gap: 12, flexGrow: 1 },
  heading: { gap: 2, marginTop: 4 },
  headingText: { fontWeight: 'bold', color: COLORS.adminMembers.accentDark },
  card: { borderRadius: 12, backgroundColor: COLORS.surface },
  pendingCard: { borderLeftWidth: 4, borderLeftColor: COLORS.adminMembers.pending },
  touch: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  summary: { flex: 1, gap: 4 },
  approval: { paddingHorizontal: 12, paddingBottom: 12 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  hasAccount: { color: COLORS.adminMembers.verified, fontWeight: 'bold' },
  noAccount: { color: COLORS.muted, fontWeight: 'bold' },
});
