/*
 * Shows the stored user record as two cards of labelled rows under a header that shrinks while the
 * page scrolls. The record is read from the session store on mount and again after the editor
 * closes, and until the first successful read only a progress indicator is shown. Row lists at
 * module level say which value stands under which label, and one section component draws them
 * both. The scroll position drives the header's height and the picture's opacity through a single
 * animated value, without rendering the page again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountActions } from '@/account/AccountActions';
import { HiddenHeading } from '@/components/HiddenHeading';
import { IconAction } from '@/components/IconAction';
import { CentredProgress } from '@/components/ListStates';
import { PrimaryButton } from '@/components/PrimaryButton';
import { SectionHeading } from '@/components/SectionHeading';
import type { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import { pictureUrl } from '@/services/config';
import { HOME_USER_DATA_LINES, loadUserData } from '@/session/session';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { PROFILE_TEXTS as T } from './texts';

/**
 * The path is a literal because the bundler resolves it at build time; this picture needs no
 * network.
 */
const unknownPicture = require('../../../assets/unknown.png');

// Below the status bar: the whole header, and the bar it shrinks to.
const HEADER_HEIGHT = 220;
/**
 * The header loses 220 - 56 = 164 between its open and its pinned state.
 */
const BAR_HEIGHT = 56;
const PICTURE_SIZE = 110;

/** What a row shows: the value, or an em dash when it is absent or empty. */
export const shownValue = (value: string | null | undefined): string => (value ? value : T.noValue);

/**
 * `value` is a getter, which lets the lists be constants that know no user. The label also serves
 * as React key and as part of the test id, so it has to be unique within its section.
 */
interface RowSpec {
  label: string;
  icon: string;
  value: (user: UserModel) => string | null;
}

const PERSONAL: RowSpec[] = [
  { label: T.rows.userName, icon: 'account', value: (u) => u.user_name },
  // Always joined with a blank, so two empty names still show a value.
  {
    label: T.rows.fullName,
    icon: 'badge-account-horizontal-outline',
    value: (u) => `${u.first_name} ${u.last_name}`,
  },
  { label: T.rows.studentId, icon: 'school', value: (u) => u.id_students },
  { label: T.rows.branch, icon: 'bookshelf', value: (u) => u.branch },
  { label: T.rows.year, icon: 'calendar', value: (u) => u.year },
  { label: T.rows.phone, icon: 'phone', value: (u) => u.phone_number },
  { label: T.rows.address, icon: 'home', value: (u) => u.address },
  { label: T.rows.workplace, icon: 'briefcase', value: (u) => u.workplace },
];

const CONTACT: RowSpec[] = [
  { label: T.rows.line, icon: 'chat', value: (u) => u.line_id },
  { label: T.rows.facebook, icon: 'facebook', value: (u) => u.fb_link },
  { label: T.rows.tiktok, icon: 'filmstrip-box-multiple', value: (u) => u.tk_link },
  { label: T.rows.instagram, icon: 'camera', value: (u) => u.ig_link },
];

function Section({
  title,
  icon,
  rows,
  user,
}: {
  title: string;
  icon: string;
  rows: RowSpec[];
  user: UserModel;
}) {
  // Values go through shownValue here, so a getter may return null or empty text and the row still
  // appears, with the dash.
  return (
    <View style={styles.card}>
      <SectionHeading title={title} icon={icon} style={styles.heading} />
      <Divider />
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Icon source={row.icon} size={22} color={COLORS.muted} />
          <View style={styles.rowText}>
            <Text variant="labelSmall" style={styles.grey}>
              {row.label}
            </Text>
            <Text variant="bodyLarge" testID={`profile-value-${row.label}`}>
              {shownValue(row.value(user))}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Has three outcomes: the bundled picture when no path is stored, the remote one when the path
 * gives a URL, and an empty circle when it gives none.
 */
function ProfilePicture({ image }: { image: string | null }) {
  const uri = image ? pictureUrl(image) : null;
  const circle = styles.pictureCircle;
  // Tests the path and not the URL, so the default picture stands only for a member without one.
  // An empty path counts as none, like null.
  if (!image) {
    return <Image source={unknownPicture} style={circle} testID="profile-default-picture" />;
  }
  // A picture that cannot be loaded leaves the circle empty.
  return uri ? (
    <Image
      source={{ uri }}
      style={circle}
      resizeMode="cover"
      accessibilityLabel={T.picture}
      testID="profile-picture"
      onError={() => debugLog(T.pictureFailed)}
    />
  ) : (
    <View style={circle} />
  );
}

export function Profile() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  useScreenTitle(T.title);
  // The page is drawn under the status bar; the header starts below it, and so does its bar once
  // it is pinned, whatever the scroll.
  const { top } = useSafeAreaInsets();
  // Stays undefined until a record could be read, which keeps the progress indicator up.
  const [user, setUser] = useState<UserModel | undefined>();
  // The initialiser function runs once, so the same animated value lasts as long as the page, and
  // scrolling does not go through React state.
  const [scrollY] = useState(() => new Animated.Value(0));
  // With a status bar of 24, the height goes from 244 at the top through 162 at a scroll of 82 to
  // 80 from 164 on. Clamping keeps it there, and also stops it growing when the list is pulled
  // below zero. The picture is gone by 70% of the way, at about 115, before the bar is reached.
  // Height is a layout property, which the native driver cannot animate, so that driver is off.
  const header = useMemo(() => {
    const collapse = HEADER_HEIGHT - BAR_HEIGHT;
    return {
      height: scrollY.interpolate({
        inputRange: [0, collapse],
        outputRange: [top + HEADER_HEIGHT, top + BAR_HEIGHT],
        extrapolate: 'clamp',
      }),
      pictureOpacity: scrollY.interpolate({
        inputRange: [0, collapse * 0.7],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    };
  }, [scrollY, top]);

  // A missing or unreadable record keeps whatever the page shows.
  const load = useCallback(async () => {
    const record = await loadUserData(HOME_USER_DATA_LINES);
    if (record) setUser(record);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const openEditor = async () => {
    // The promise settles when the editor closes. Its result is not used: the page takes its data
    // from the store alone, so a save and a cancel follow the same path.
    await navigation.pushForResult('EditProfileScreen');
    // The editor has written what it saved; a cancelled edit reads the same record again.
    await load();
  };

  if (!user) return <CentredProgress testID="profile-loading" />;

  // The header is absolutely placed and comes after the scroll view, so it lies over the content;
  // the top padding of status bar + 220 + 16 keeps the first card clear of it. Inside the header
  // the bar comes last, above the picture, so the back arrow stays within reach.
  return (
    <View style={styles.screen} testID="profile-screen">
      <HiddenHeading text={T.title} />
      <Animated.ScrollView
        contentContainerStyle={[styles.content, { paddingTop: top + HEADER_HEIGHT + 16 }]}
        scrollEventThrottle={16}
        onScroll={header.onScroll}
        testID="profile-page"
      >
        <Section title={T.personal} icon="account-outline" rows={PERSONAL} user={user} />
        <Section title={T.contact} icon="contacts" rows={CONTACT} user={user} />
        <PrimaryButton
          label={T.editProfile}
          color={COLORS.primary}
          onPress={openEditor}
          testID="profile-edit-button"
        />
        <AccountActions />
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height: header.height }]} testID="profile-header">
        <LinearGradient colors={[COLORS.track, COLORS.surface]} style={StyleSheet.absoluteFill} />
        <Animated.View style={[styles.pictureSlot, { opacity: header.pictureOpacity }]}>
          <View style={styles.ring}>
            <ProfilePicture image={user.image} />
          </View>
        </Animated.View>
        <View style={[styles.bar, { top }]} testID="profile-bar">
          <IconAction
            icon="arrow-left"
            label={T.back}
            color={theme.colors.onSurface}
            onPress={() => navigation.pop()}
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The ring's radius is the picture's 55 plus its own border of 4, so the two circles run parallel.
 * The header clips its content, which keeps the picture from sticking out while the height
 * shrinks.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, gap: 16 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  bar: {
    position: 'absolute',
    left: 4,
    height: BAR_HEIGHT,
    justifyContent: 'center',
  },
  pictureSlot: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  ring: {
    borderWidth: 4,
    borderColor: COLORS.home.ring,
    borderRadius: PICTURE_SIZE / 2 + 4,
    backgroundColor: COLORS.surface,
  },
  pictureCircle: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  card: { backgroundColor: COLORS.surface, borderRadius: 12, paddingBottom: 8, elevation: 1 },
  heading: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowText: { flex: 1 },
  grey: { color: COLORS.muted },
});
