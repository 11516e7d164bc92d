// What the member screens share: the state chips, a roster entry's box, the approval
// actions, the dates of the history, and the one way a change to a member is run.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { NetworkImage } from '@/components/NetworkImage';
import type { MemberEventModel, MemberModel, RosterEntryModel } from '@/models/memberModel';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { MembershipServices } from '@/services/membershipServices';
import { showMessage } from '@/shell/messages';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { ADMIN_MEMBERS_TEXTS as T } from './texts';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order matters and there must be twelve:
 * index 2 is March.
 */
const SHORT_MONTHS = [
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
] as const;

/**
 * Keeps clock times at two digits: 9 becomes "09", while 30 stays "30".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "1 มี.ค. 2568" (and ", 09:30" with `withTime`) in the device's time; a text that is no date as it is. */
export function thaiDateOf(iso: string, withTime = false): string {
  const date = new Date(iso);
  // An unreadable text gives an invalid Date, whose time is NaN. Without this return the output
  // would be built from NaN and undefined.
  if (Number.isNaN(date.getTime())) return iso;
  // Adding 543 turns the Gregorian year into the Buddhist year used in Thailand: 2025 + 543 =
  // 2568.
  const day = `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear() + 543}`;
  return withTime ? `${day}, ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/** What happened, in Thai. */
export function eventText(event: MemberEventModel): string {
  // The texts are looked up by action. An action without an entry falls back to a general text
  // that names it, so a new kind of event from the service still gets a line in the history.
  const describe = T.events[event.action];
  return describe ? describe(event.detail) : T.otherEvent(event.action);
}

/**
 * The caller supplies both colours, so the meaning of a colour is decided in StateChips and not
 * here.
 */
function Chip({ label, color, ground }: { label: string; color: string; ground: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: ground }]}>
      <Text variant="labelMedium" style={[styles.chipText, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/** The account's state and role, as small coloured labels. */
export function StateChips({ member }: { member: MemberModel }) {
  // Any status other than "pending" is shown as verified. Deactivation is independent of that and
  // adds a chip beside the first, so a deactivated pending account shows three chips: pending,
  // deactivated and its role.
  const { adminMembers: C } = COLORS;
  return (
    <View style={styles.chips}>
      {member.status === 'pending' ? (
        <Chip label={T.state.pending} color={C.pending} ground={C.pendingPale} />
      ) : (
        <Chip label={T.state.verified} color={C.verified} ground={C.verifiedPale} />
      )}
      {member.active ? null : (
        <Chip label={T.state.deactivated} color={C.deactivated} ground={C.deactivatedPale} />
      )}
      <Chip label={T.roleName(member.role)} color={C.accentDark} ground={C.pale} />
    </View>
  );
}

/** A roster entry's names, student ID, branch and year, and contacts when it has them. */
export function RosterEntryBox({ entry, heading }: { entry: RosterEntryModel; heading?: string }) {
  // The heading row with its icon appears only when a heading is passed, and the email line only
  // when the entry has a non-empty email.
  return (
    <View style={styles.entry} testID="roster-entry">
      {heading ? (
        <View style={styles.entryHeading}>
          <Icon source="book-account-outline" size={18} color={COLORS.adminMembers.accent} />
          <Text variant="labelLarge" style={styles.entryHeadingText}>
            {heading}
          </Text>
        </View>
      ) : null}
      <Text variant="titleSmall" style={styles.bold}>
        {entry.fullName}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        {T.studentId(entry.studentId)}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        {T.branchYear(entry.branch, entry.year)}
      </Text>
      {entry.email ? (
        <Text variant="bodySmall" style={styles.grey}>
          {T.email(entry.email)}
        </Text>
      ) : null}
    </View>
  );
}

/** The member's picture in a circle, or a person icon when there is none. */
export function MemberAvatar({ image, size }: { image: string | null; size: number }) {
  // Half the size as radius makes the square a circle: size 80 gives radius 40. The icon and the
  // loading ring are scaled from the same size, here to 44 and 40.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Used twice: returned directly when there is no picture, and handed to NetworkImage as its
  // fallback.
  const icon = (
    <View style={[circle, styles.avatarIcon]} testID="member-avatar-icon">
      <Icon source="account" size={size * 0.55} color={COLORS.adminMembers.accent} />
    </View>
  );
  // An empty image name counts as no picture, just like null, and is never turned into a URL.
  const uri = image ? pictureUrl(image) : null;
  if (uri === null) return icon;
  return (
    <NetworkImage
      uri={uri}
      style={[circle, styles.avatarClip]}
      fallback={icon}
      ringColor={COLORS.adminMembers.accent}
      ringSize={size * 0.5}
      accessibilityLabel={T.picture}
    />
  );
}

/** Green for what was done, red with the reason for what was refused. */
export function reportDone(text: string): void {
  // Expects text that is ready to show, unlike reportFailure, which takes the raw error.
  showMessage({ text, color: COLORS.success, textColor: COLORS.onPrimary, floating: true });
}

/**
 * Accepts whatever was thrown, so it can serve directly as a catch handler or as the onError of a
 * list query. failureText makes the words and T.failed wraps them for display.
 */
export function reportFailure(error: unknown): void {
  showMessage({
    text: T.failed(failureText(error)),
    color: COLORS.danger,
    textColor: COLORS.onPrimary,
    floating: true,
  });
}

/**
 * Runs changes to members one at a time: `busy` while one runs, its message after (the
 * service's own words), and `after` once it succeeded, unless the screen has closed.
 */
export function useMemberChange(after: () => unknown) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Takes a function and not a promise, so that the request is not started when a change is
  // already running.
  const run = async (change: () => Promise<string | { message: string }>) => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await change();
      // Services may answer with a bare string or an object carrying a message. The message is
      // shown before the mounted check, so the user learns of the success even after leaving the
      // screen.
      reportDone(typeof answer === 'string' ? answer : answer.message);
      // Awaited while busy is still true, so a reload done by the caller finishes before the next
      // change can be started. If it throws, the catch below reports that too.
      if (mounted.current) await after();
    } catch (error) {
      reportFailure(error);
    } finally {
      // Frees the buttons after success and failure alike; a screen that has closed has no state
      // left to update.
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

interface ApprovalProps {
  member: MemberModel;
  /**
   * The roster entry offered for linking, or null when there is none to offer. With null the
   * checkbox is not drawn and an approval sends no entry.
   */
  closest: RosterEntryModel | null;
  /** After the account was approved, or rejected (and so deleted). */
  onDone: (outcome: 'approved' | 'rejected') => unknown;
}

/**
 * Approve (linked to the closest roster entry when that box is ticked) or reject, with a
 * question first; both for an account that awaits confirmation.
 */
export function ApprovalActions({ member, closest, onDone }: ApprovalProps) {
  // Starts ticked, so approving without touching the box links the account to the closest entry.
  const [link, setLink] = useState(true);
  // Only rejecting asks first, since it deletes the account; approving runs on the press itself.
  const [asking, setAsking] = useState(false);
  // A ref and not state, because the callback given to useMemberChange reads it once the request
  // has ended. That callback belongs to the render in which the button was pressed, where a state
  // value would still be the old one.
  const outcome = useRef<'approved' | 'rejected'>('approved');
  // Both actions share this one change, so a running approval also disables the reject button, and
  // the other way round.
  const change = useMemberChange(() => onDone(outcome.current));
  return (
    <View style={styles.approval}>
      {closest ? (
        <>
          <RosterEntryBox entry={closest} heading={T.approval.closest} />
          <TouchableRipple
            onPress={() => setLink(!link)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: link }}
            aria-checked={link}
            accessibilityLabel={T.approval.link}
            style={styles.check}
            testID="approval-link"
          >
            <View style={styles.checkRow}>
              <Icon
                source={link ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={COLORS.adminMembers.accent}
              />
              <Text variant="bodyMedium" style={styles.checkLabel}>
                {T.approval.link}
              </Text>
            </View>
          </TouchableRipple>
        </>
      ) : (
        <Text variant="bodySmall" style={styles.grey}>
          {T.approval.noClosest}
        </Text>
      )}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="account-check"
          buttonColor={COLORS.adminMembers.accent}
          textColor={COLORS.onPrimary}
          loading={change.busy}
          disabled={change.busy}
          onPress={() => {
            // Set before the run starts, so that onDone is told "approved" even if an earlier
            // attempt to reject had failed and left the other value behind.
            outcome.current = 'approved';
            // The entry's ID is sent only when the box is ticked and an entry exists. Ticked with
            // entry 12 sends 12; unticked, or without an entry, sends null and the account is
            // approved without a link.
            void change.run(() =>
              MembershipServices.approveMember(member.id, link && closest ? closest.id : null),
            );
          }}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel={`${T.approval.approve}: ${member.fullName}`}
        >
          {T.approval.approve}
        </Button>
        <Button
          mode="outlined"
          icon="account-remove"
          textColor={COLORS.danger}
          disabled={change.busy}
          onPress={() => setAsking(true)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel={`${T.approval.reject}: ${member.fullName}`}
        >
          {T.approval.reject}
        </Button>
      </View>
      <ConfirmDialog
        visible={asking}
        emphatic
        title={T.approval.rejectTitle}
        text={T.approval.rejectQuestion}
        detail={member.fullName}
        cancelLabel={T.cancel}
        confirmLabel={T.approval.confirmReject}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the question before the request starts, so the dialog cannot be confirmed again
          // while it runs. Cancelling only closes it and leaves the account alone.
          setAsking(false);
          outcome.current = 'rejected';
          void change.run(() => MembershipServices.rejectMember(member.id));
        }}
      />
    </View>
  );
}

/**
 * checkRow and buttonContent are at least 48 high to stay easy to hit. avatarClip hides what lies
 * outside the circle, as the picture itself is rectangular, and checkLabel takes the remaining
 * width so that a long text wraps beside its box.
 */
const styles = StyleSheet.create({
  avatarIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.adminMembers.pale,
  },
  avatarClip: { overflow: 'hidden' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  chipText: { fontWeight: 'bold', lineHeight: 20 },
  entry: {
    gap: 2,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.adminMembers.pale,
  },
  entryHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  entryHeadingText: { color: COLORS.adminMembers.accentDark, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  approval: { gap: 8 },
  check: { borderRadius: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, padding: 4 },
  checkLabel: { flex: 1, lineHeight: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 24 },
  buttonContent: { minHeight: 48 },
});
