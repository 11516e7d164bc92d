/*
 * Shows one graduate's profile as a scrolling page of cards, built entirely from the JSON in the
 * route parameters. The screen parses that JSON into a user model and spreads its fields over
 * information rows and link rows. Mail and phone addresses are built while rendering, so a row
 * already knows whether to offer a button; a social link is checked only when its button is
 * pressed. When opening fails, the error goes to the debug log and the page stays as it was.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, Tooltip } from 'react-native-paper';

import { IconAction } from '@/components/IconAction';
import { NetworkImage } from '@/components/NetworkImage';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SectionHeading } from '@/components/SectionHeading';
import { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import { openContact, openLink } from '@/platform/linkOpener';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';

import { dialUri, mailUri, openableLink } from './links';
import { USER_DATA_TEXTS as T } from './texts';

/**
 * Sets the circle's width, height and radius and also the ring's radius, so the two stay
 * concentric: 120 gives the circle a radius of 60 and the ring 60 + 4 = 64, where 4 is the ring's
 * border width.
 */
const PICTURE_SIZE = 120;

/** What an information row shows: the value, unless it is absent, empty or a lone dash. */
export const shownInformation = (value: string | null): string | null =>
  value === null || value === '' || value === '-' ? null : value;

function RowIcon({ icon }: { icon: string }) {
  return (
    <View style={styles.rowIcon}>
      <Icon source={icon} size={20} color={COLORS.primary} />
    </View>
  );
}

/** A button at a row's end that hands an address built from the value to the dialler or mail app. */
interface ContactAction {
  /**
   * Null when the value could not be turned into an address. The row then still shows its text but
   * has no button: "081 CALL NOW" stays readable and cannot be dialled.
   */
  uri: string | null;
  icon: string;
  label: string;
}

/**
 * The press handler discards this promise with void, so the error has to be caught here; otherwise
 * a failed open would become an unhandled rejection.
 */
async function openContactUri(uri: string) {
  try {
    await openContact(uri);
  } catch (error) {
    debugLog(`Could not open a contact: ${failureText(error)}`);
  }
}

function InformationRow({
  label,
  icon,
  value,
  action,
}: {
  /**
   * Also forms part of the row's test IDs, so changing the displayed wording changes those IDs.
   */
  label: string;
  icon: string;
  value: string | null;
  action?: ContactAction;
}) {
  const shown = shownInformation(value);
  // The displayed value decides first: when it counts as absent the row gets no button, whatever
  // address the action carries. A row without an action ends up with null as well.
  const uri = shown === null ? null : (action?.uri ?? null);
  return (
    <View style={styles.row}>
      <RowIcon icon={icon} />
      <View style={styles.rowText}>
        <Text variant="labelSmall" style={styles.grey}>
          {label}
        </Text>
        <Text
          variant="bodyLarge"
          style={shown === null ? styles.unspecified : undefined}
          testID={`user-data-${label}`}
        >
          {shown ?? T.unspecified}
        </Text>
      </View>
      {action && uri !== null ? (
        <IconAction
          icon={action.icon}
          color={COLORS.primary}
          onPress={() => void openContactUri(uri)}
          label={action.label}
          testID={`user-data-action-${label}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Checks the address at press time, because LinkRow offers its button for any non-empty text. A
 * stored "somchai.jaidee" therefore has a button, and pressing it returns at the null check
 * without opening anything.
 */
async function openStoredLink(stored: string) {
  const target = openableLink(stored);
  if (target === null) return;
  try {
    await openLink(target);
  } catch (error) {
    // The device could not open it; the member is not told.
    debugLog(`Could not open a link: ${failureText(error)}`);
  }
}

/**
 * Shows the label but not the stored address. Null and the empty string both drop the button and
 * keep the row, so the card has the same rows for every graduate.
 */
function LinkRow({ label, icon, link }: { label: string; icon: string; link: string | null }) {
  return (
    <View style={styles.row}>
      <RowIcon icon={icon} />
      <Text variant="bodyLarge" style={styles.rowText}>
        {label}
      </Text>
      {link ? (
        <Tooltip title={T.openLink}>
          <IconAction
            icon="open-in-new"
            color={COLORS.primary}
            onPress={() => void openStoredLink(link)}
            label={T.openLinkOf(label)}
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

/**
 * Takes the same circle style as a real picture, so the layout does not shift between the two. The
 * ground tells the cases apart: plain when no picture is stored, grey when one is stored but
 * cannot be shown.
 */
function PersonIcon({ grey }: { grey: boolean }) {
  return (
    <View
      style={[styles.circle, styles.centre, grey && styles.greyGround]}
      testID="user-data-person-icon"
    >
      <Icon source="account" size={80} color={COLORS.primary} />
    </View>
  );
}

function GraduatePicture({ image }: { image: string | null }) {
  if (image === null) return <PersonIcon grey={false} />;
  const uri = pictureUrl(image);
  // A stored value that yields no address goes straight to the grey icon, without mounting
  // NetworkImage; the same icon is passed below as its fallback.
  if (uri === null) return <PersonIcon grey />;
  return (
    <NetworkImage
      uri={uri}
      style={styles.circle}
      fallback={<PersonIcon grey />}
      ringColor={COLORS.primary}
      ringSize={48}
      accessibilityLabel={T.picture}
    />
  );
}

export function UserData() {
  // The parsed model is memoised on the user object in these parameters, so ordinary re-renders
  // reuse it and a different object causes a new parse.
  const params = useRouteParams<'UserData'>();
  // Shown as the search delivered it; never refreshed.
  const user = useMemo(() => UserModel.fromJson(params.user), [params.user]);

  // Puts a divider before each child except the first, so five rows get four lines and none at the
  // card's edges. The index can serve as key because both lists below have a fixed order and
  // length. It is called as a plain function: a component type created anew in each render would
  // make React remount the rows.
  const card = (children: React.ReactNode[]) => (
    <View style={styles.card}>
      {children.map((child, index) => (
        <View key={index}>
          {index > 0 ? <Divider /> : null}
          {child}
        </View>
      ))}
    </View>
  );

  // Rows show values as stored, while the button addresses are normalised: "081-234 5678" appears
  // unchanged and dials tel:0812345678. Absent values keep their row and show the unspecified
  // text.
  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold testID="user-data-screen">
      <ScrollView contentContainerStyle={styles.content} testID="user-data-page">
        <View style={[styles.card, styles.profileCard]}>
          <View style={styles.ring}>
            <GraduatePicture image={user.image} />
          </View>
          <Text variant="headlineSmall" style={styles.bold}>
            {user.user_name}
          </Text>
          <Text variant="bodyLarge" style={styles.grey}>
            {`${user.first_name} ${user.last_name}`}
          </Text>
        </View>
        <SectionHeading title={T.personal} icon="account" style={styles.heading} />
        {card([
          <InformationRow
            key="email"
            label={T.rows.email}
            icon="email"
            value={user.email}
            action={{ uri: mailUri(user.email), icon: 'email-fast-outline', label: T.sendMail }}
          />,
          <InformationRow
            key="phone"
            label={T.rows.phone}
            icon="phone"
            value={user.phone_number}
            action={{ uri: dialUri(user.phone_number), icon: 'phone-outgoing', label: T.call }}
          />,
          <InformationRow key="branch" label={T.rows.branch} icon="school" value={user.branch} />,
          <InformationRow key="year" label={T.rows.year} icon="calendar" value={user.year} />,
          <InformationRow
            key="workplace"
            label={T.rows.workplace}
            icon="briefcase"
            value={user.workplace}
          />,
        ])}
        <SectionHeading title={T.contact} icon="contacts" style={styles.heading} />
        {card([
          <InformationRow
            key="line"
            label={T.rows.line}
            icon="message-text"
            value={user.line_id}
          />,
          <LinkRow key="fb" label={T.rows.facebook} icon="facebook" link={user.fb_link} />,
          <LinkRow
            key="tk"
            label={T.rows.tiktok}
            icon="filmstrip-box-multiple"
            link={user.tk_link}
          />,
          <LinkRow key="ig" label={T.rows.instagram} icon="camera" link={user.ig_link} />,
        ])}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The icon's 40 plus the row's padding of 12 above and below makes 64, which is also the minimum
 * row height. The flexible rowText takes the width left over and so pushes a button to the row's
 * end.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: COLORS.surface, borderRadius: 12, elevation: 1 },
  profileCard: { alignItems: 'center', padding: 20, gap: 6 },
  ring: {
    borderWidth: 4,
    borderColor: COLORS.primarySoft,
    borderRadius: PICTURE_SIZE / 2 + 4,
    marginBottom: 8,
  },
  circle: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  greyGround: { backgroundColor: COLORS.placeholder },
  heading: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, minHeight: 64 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  unspecified: { color: COLORS.faint },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
});
