/*
 * Shows one member's page to an administrator: the record, the linked roster entry, the role, the
 * access to the account and the history. AdminMemberDetail loads a single MemberPage and hands it
 * down to the sections, which keep only dialog and progress state of their own. A section that
 * changes something calls the service and then the reload it was given, so what is on screen comes
 * from a fresh read and not from a local edit. The exception is a rejected account, whose page is
 * closed.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, SegmentedButtons, Surface, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { LoadingState } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { MemberPage, MemberRole } from '@/models/memberModel';
import { MembershipServices, type ResetCode } from '@/services/membershipServices';
import { useAppNavigation, useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';
import { useMounted } from '@/shell/useMounted';

import {
  ApprovalActions,
  eventText,
  MemberAvatar,
  reportFailure,
  RosterEntryBox,
  StateChips,
  thaiDateOf,
  useMemberChange,
} from './memberParts';
import { ADMIN_MEMBERS_TEXTS as T } from './texts';

const D = T.detail;

/**
 * The common frame of the titled blocks. The member header at the top uses a bare Surface, as it
 * has no title line.
 */
function Section({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <Surface elevation={1} style={styles.section}>
      <View style={styles.sectionHead}>
        <Icon source={icon} size={20} color={COLORS.adminMembers.accent} />
        <Text variant="titleMedium" style={styles.sectionTitle}>
          {title}
        </Text>
      </View>
      {children}
    </Surface>
  );
}

/**
 * One labelled line of the account block, drawn even when the value is missing, so the set of rows
 * is the same for each member.
 */
function Row({ label, value }: { label: string; value: string | null }) {
  // Null and the empty string both count as missing. The ?? below would catch only null, and an
  // empty string would leave a blank line; turned into null here, it shows the 'unspecified' text
  // in italics.
  const shown = value === null || value === '' ? null : value;
  return (
    <View style={styles.row}>
      <Text variant="labelMedium" style={styles.grey}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={shown === null ? styles.unspecified : undefined}>
        {shown ?? D.unspecified}
      </Text>
    </View>
  );
}

/** The member's role: three choices, the new one asked for first. */
function RoleSection({ page, onChanged }: { page: MemberPage; onChanged: () => unknown }) {
  const { member } = page;
  // The role waiting for confirmation; null means the dialog is closed.
  const [asking, setAsking] = useState<MemberRole | null>(null);
  const change = useMemberChange(onChanged);
  // A pending account has its role locked: the segments are disabled and a line below them says
  // why.
  const pending = member.status === 'pending';
  return (
    <Section title={D.role} icon="shield-account-outline">
      <SegmentedButtons
        value={member.role}
        onValueChange={(role) => {
          // Pressing the current role asks nothing. The control stays bound to member.role, so the
          // highlight moves only when the page has been read again, and cancelling needs no undo.
          // The cast holds because the buttons are built from T.roles.
          if (role !== member.role) setAsking(role as MemberRole);
        }}
        buttons={T.roles.map((role) => ({
          value: role,
          label: T.roleName(role),
          disabled: pending || change.busy,
          labelStyle: styles.segmentLabel,
          style: styles.segment,
        }))}
      />
      {pending ? (
        <Text variant="bodySmall" style={styles.grey}>
          {D.roleLocked}
        </Text>
      ) : null}
      <ConfirmDialog
        visible={asking !== null}
        title={D.roleTitle}
        text={D.roleQuestion(member.fullName, T.roleName(asking ?? ''))}
        cancelLabel={T.cancel}
        confirmLabel={D.confirmRole}
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          // The constant keeps the chosen role for the request, while the state goes back to null
          // and closes the dialog before the call starts. With no role chosen, nothing is sent.
          const role = asking;
          setAsking(null);
          if (role) void change.run(() => MembershipServices.setMemberRole(member.id, role));
        }}
      />
    </Section>
  );
}

/**
 * Whether the account may sign in: deactivate (asked first) or reactivate. The place for
 * further actions on the account's access.
 */
function AccessSection({ page, onChanged }: { page: MemberPage; onChanged: () => unknown }) {
  const { member } = page;
  // Only deactivation asks first; reactivation runs on the press itself.
  const [asking, setAsking] = useState(false);
  // Both buttons share this one runner, and its busy flag disables whichever is shown, so a second
  // press cannot start another change meanwhile.
  const change = useMemberChange(onChanged);
  // The active flag picks exactly one of the two buttons. The reset code box needs an account that
  // is active and no longer pending, so deactivating a member also removes the box, together with
  // any code it was showing.
  return (
    <Section title={D.access} icon="account-lock-outline">
      <Text variant="bodyMedium" style={member.active ? styles.grey : styles.deactivated}>
        {member.active ? D.activeLine : D.deactivatedLine}
      </Text>
      {member.active ? (
        <Button
          mode="outlined"
          icon="account-cancel"
          textColor={COLORS.danger}
          onPress={() => setAsking(true)}
          disabled={change.busy}
          loading={change.busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {D.deactivate}
        </Button>
      ) : (
        <Button
          mode="contained"
          icon="account-reactivate"
          buttonColor={COLORS.adminMembers.accent}
          textColor={COLORS.onPrimary}
          onPress={() => void change.run(() => MembershipServices.reactivateMember(member.id))}
          disabled={change.busy}
          loading={change.busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {D.reactivate}
        </Button>
      )}
      {member.active && member.status !== 'pending' ? (
        <ResetCodeBox memberId={member.id} onIssued={onChanged} />
      ) : null}
      <ConfirmDialog
        visible={asking}
        emphatic
        title={D.deactivateTitle}
        text={D.deactivateQuestion}
        detail={member.fullName}
        cancelLabel={T.cancel}
        confirmLabel={D.deactivate}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // The dialog closes before the request starts; from then on progress shows on the page's
          // own button.
          setAsking(false);
          void change.run(() => MembershipServices.deactivateMember(member.id));
        }}
      />
    </Section>
  );
}

/**
 * A one-time code for a member who forgot the password, handed over in person (the way in
 * when the association sends no mail). The code is shown here once and kept nowhere.
 */
function ResetCodeBox({ memberId, onIssued }: { memberId: number; onIssued: () => unknown }) {
  // The administrator may leave the page while a code is being issued; this ref tells the code
  // after an await whether the box still exists.
  const mounted = useMounted();
  // Lives only in this component's state, so the code is gone once the box unmounts. Issuing again
  // replaces it with the new one.
  const [issued, setIssued] = useState<ResetCode | null>(null);
  const [busy, setBusy] = useState(false);
  // Asks the service for a code, shows it, then lets the page read itself again. The button stays
  // busy through both steps.
  const issue = async () => {
    setBusy(true);
    try {
      const code = await MembershipServices.issueResetCode(memberId);
      // Leaving here still runs the finally block, which checks the ref once more.
      if (!mounted.current) return;
      // Set before the reread, so the code is visible at once and stays visible even if the reread
      // fails.
      setIssued(code);
      // Awaited inside the try, so a rejected reread is reported like a failed request.
      await onIssued();
    } catch (error) {
      // Reported without looking at the ref, so a failure is not lost when the administrator has
      // already left the page.
      reportFailure(error);
    } finally {
      // On success and on failure alike the button is released, unless the box is gone.
      if (mounted.current) setBusy(false);
    }
  };
  // The code is selectable so that it can be copied. Once one has been issued, the button's label
  // offers another.
  return (
    <View style={styles.resetCode}>
      <Text variant="bodyMedium" style={styles.grey}>
        {D.resetCodeLine}
      </Text>
      {issued ? (
        <View style={styles.codeBox} testID="reset-code">
          <Text variant="headlineMedium" style={styles.code} selectable>
            {issued.code}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {D.resetCodeUntil(thaiDateOf(issued.expiresAt, true))}
          </Text>
        </View>
      ) : null}
      <Button
        mode="outlined"
        icon="lock-reset"
        textColor={COLORS.adminMembers.accentDark}
        onPress={() => void issue()}
        disabled={busy}
        loading={busy}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {issued ? D.resetCodeAgain : D.resetCode}
      </Button>
    </View>
  );
}

/**
 * Draws the events in the order the loaded page holds them, without sorting. Each shows its
 * wording, then who did it and when; an empty list gets a line of its own.
 */
function HistorySection({ page }: { page: MemberPage }) {
  return (
    <Section title={D.history} icon="history">
      {page.events.length === 0 ? (
        <Text variant="bodyMedium" style={styles.grey}>
          {D.noHistory}
        </Text>
      ) : (
        page.events.map((event) => (
          <View key={event.id} style={styles.event} testID="member-event">
            <Text variant="bodyMedium">{eventText(event)}</Text>
            <Text variant="bodySmall" style={styles.grey}>
              {D.by(event.actorName, thaiDateOf(event.at, true))}
            </Text>
          </View>
        ))
      )}
    </Section>
  );
}

/** One member's record and state, what can be changed about it, and its history. */
export function AdminMemberDetail() {
  const { memberId } = useRouteParams<'AdminMemberDetail'>();
  const navigation = useAppNavigation();
  // A list hook used for a single record: null stands for 'not loaded yet' and is why the body
  // checks for it. If loading turned true during a reload, the body would switch to LoadingState
  // and ResetCodeBox would unmount, losing the code it shows.
  const page = useListQuery<MemberPage | null>({
    load: () => MembershipServices.fetchMemberPage(memberId),
    initialData: null,
    whileReloading: 'data',
    onError: reportFailure,
  });
  // Returns what refresh returns, so ResetCodeBox can await the reread before it releases its
  // button.
  const reload = () => page.refresh();
  const data = page.data;

  let body;
  // The null check also narrows data to MemberPage for the branch below.
  if (page.loading || data === null) {
    body = <LoadingState text={D.loading} />;
  } else {
    const { member } = data;
    // Pulling down goes through page.pull and shows its own spinner, while the sections and the
    // frame use page.refresh. The approval block exists only for a pending account, so it
    // disappears with the reread after an approval.
    body = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.pull} />}
        testID="member-page"
      >
        <Surface elevation={1} style={[styles.section, styles.header]}>
          <MemberAvatar image={member.image} size={72} />
          <View style={styles.who}>
            <Text variant="titleLarge" style={styles.bold}>
              {member.fullName}
            </Text>
            <Text variant="bodyMedium" style={styles.grey}>
              {member.email}
            </Text>
            <StateChips member={member} />
          </View>
        </Surface>
        {member.status === 'pending' ? (
          <Section title={D.approval} icon="account-question-outline">
            <ApprovalActions
              member={member}
              closest={data.closest}
              // A rejected account is gone: there is nothing left to show here.
              onDone={(outcome) => (outcome === 'rejected' ? navigation.pop() : reload())}
            />
          </Section>
        ) : null}
        <Section title={D.account} icon="card-account-details-outline">
          <Row label={D.userName} value={member.userName} />
          <Row label={D.emailLabel} value={member.email} />
          <Row label={D.studentIdLabel} value={member.studentId} />
          <Row label={D.branch} value={member.branch} />
          <Row label={D.year} value={member.year} />
          <Row label={D.phone} value={member.phone} />
          <Row label={D.registeredAt} value={thaiDateOf(member.registeredAt, true)} />
        </Section>
        <Section title={D.roster} icon="book-account-outline">
          {data.roster ? (
            <RosterEntryBox entry={data.roster} heading={D.linked} />
          ) : (
            <Text variant="bodyMedium" style={styles.grey}>
              {D.notLinked}
            </Text>
          )}
        </Section>
        <RoleSection page={data} onChanged={reload} />
        <AccessSection page={data} onChanged={reload} />
        <HistorySection page={data} />
      </ScrollView>
    );
  }

  // The frame is drawn in both cases, so the title and the refresh action are there while the
  // record is still loading.
  return (
    <ScreenFrame
      title={D.title}
      barColor={COLORS.adminMembers.accent}
      bold
      testID="admin-member-detail"
      onRefresh={() => void page.refresh()}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * A button radius of 24 is half the minimum height of 48, which gives fully round ends. The code
 * is set wide and large so its digits can be read out one by one.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 12 },
  section: { borderRadius: 12, backgroundColor: COLORS.surface, padding: 16, gap: 12 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontWeight: 'bold', color: COLORS.adminMembers.accentDark },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  who: { flex: 1, gap: 4 },
  row: { gap: 2 },
  event: { gap: 2, paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  unspecified: { color: COLORS.faint, fontStyle: 'italic' },
  deactivated: { color: COLORS.adminMembers.deactivated, fontWeight: 'bold' },
  segment: { minHeight: 48 },
  // With the segment's own 9 above and below, its touch area fills the 48 it is drawn in.
  segmentLabel: { lineHeight: 30 },
  button: { borderRadius: 24, alignSelf: 'flex-start' },
  buttonContent: { minHeight: 48 },
  resetCode: { gap: 8, marginTop: 8 },
  codeBox: {
    borderRadius: 12,
    padding: 12,
    gap: 4,
    alignItems: 'center',
    backgroundColor: COLORS.background,
  },
  code: { fontWeight: 'bold', letterSpacing: 4, lineHeight: 44 },
});
