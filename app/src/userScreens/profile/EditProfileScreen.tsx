/*
 * Loads the stored user record and the privacy settings side by side and lets the member edit both
 * in one form, together with the picture. The form appears only once the record is there; until
 * then a progress indicator stands in its place. Edits live in component state until the save
 * button is pressed, which sends changed privacy settings first and then the texts with the picked
 * picture. A successful save closes the screen and hands the user record from the answer to
 * whoever opened it, while a failed one leaves the form as it was. The screen can be left during a
 * request, so the async steps look at a mounted ref before they set state.
 */
import { Image as PickedImage } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { reasonOf } from '@/account/newPassword';
import { PrivacySection } from '@/account/PrivacySection';
import { FormScroll, type FormScrollHandle } from '@/components/FormScroll';
import { CentredProgress } from '@/components/ListStates';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SectionHeading } from '@/components/SectionHeading';
import { TextField } from '@/components/TextField';
import { PreparingPicture } from '@/image/PreparingPicture';
import { usePicturePreparation } from '@/image/usePicturePreparation';
import { isJsonObject, member } from '@/models/json';
import type { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import type { PickedFile } from '@/platform/pickedFile';
import { AuthServices, type PrivacySettings, type ProfileFields } from '@/services/authServices';
import { pictureUrl } from '@/services/config';
import { failureDetail, failureText } from '@/services/failure';
import { EDIT_PROFILE_USER_DATA_LINES, loadUserData } from '@/session/session';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { EDIT_PROFILE_TEXTS as T } from './texts';

/**
 * Side of the square that the picture fills; the styles use half of it, 65, as the corner radius,
 * which makes the square a circle.
 */
const PICTURE_SIZE = 130;
const TARGET_WIDTH = 400;
const JPEG_QUALITY = 80;

type FieldKey = keyof ProfileFields;

/**
 * The Record type makes the compiler ask for an icon for each key of ProfileFields. The two field
 * lists below have no such check: a new key left out of both compiles, is still sent on saving,
 * but gets no input.
 */
const FIELD_ICONS: Record<FieldKey, string> = {
  user_name: 'account',
  first_name: 'badge-account-horizontal-outline',
  last_name: 'badge-account-horizontal-outline',
  phone_number: 'phone',
  address: 'home',
  workplace: 'briefcase',
  line_id: 'chat',
  fb_link: 'facebook',
  tk_link: 'filmstrip-box-multiple',
  ig_link: 'camera',
};

/**
 * The order here is the order on the page.
 */
const PERSONAL_FIELDS: FieldKey[] = [
  'user_name',
  'first_name',
  'last_name',
  'phone_number',
  'address',
  'workplace',
];
const CONTACT_FIELDS: FieldKey[] = ['line_id', 'fb_link', 'tk_link', 'ig_link'];

/** The form's texts, prefilled exactly as stored (an absent value gives an empty field). */
export function fieldsOf(user: UserModel): ProfileFields {
  // `??` replaces only null and undefined, so a stored empty text stays as it is. The three names
  // get no fallback and rely on the model giving strings.
  return {
    user_name: user.user_name,
    first_name: user.first_name,
    last_name: user.last_name,
    phone_number: user.phone_number ?? '',
    address: user.address ?? '',
    workplace: user.workplace ?? '',
    line_id: user.line_id ?? '',
    fb_link: user.fb_link ?? '',
    tk_link: user.tk_link ?? '',
    ig_link: user.ig_link ?? '',
  };
}

/**
 * A reason may be any JSON value. Text passes through unquoted, while an object such as {"a":1} is
 * written out as JSON, so the log line stays readable.
 */
const messageText = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

const showFailure = (text: string) =>
  showMessage({
    text,
    color: COLORS.danger,
    textColor: COLORS.onPrimary,
    floating: true,
    icon: 'alert-circle-outline',
  });

function PersonIcon() {
  return (
    <View style={[styles.circle, styles.placeholder]} testID="edit-picture-placeholder">
      <Icon source="account" size={72} color={COLORS.muted} />
    </View>
  );
}

/**
 * Falls back to the person icon in three cases: no stored path, a path without a URL, and a URL
 * that failed to load.
 */
function CurrentPicture({ image }: { image: string | null }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one path. Without this reset, a new path would keep showing the icon
  // because the earlier one had failed.
  useEffect(() => setFailed(false), [image]);
  const uri = image ? pictureUrl(image) : null;
  if (!uri || failed) return <PersonIcon />;
  return (
    <PickedImage
      source={{ uri }}
      style={styles.circle}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={T.pictureHeading}
      testID="edit-picture-current"
    />
  );
}

export function EditProfileScreen() {
  const navigation = useAppNavigation<'EditProfileScreen'>();
  const [user, setUser] = useState<UserModel | undefined>();
  const [fields, setFields] = useState<ProfileFields | undefined>();
  // Undefined until a picture is picked, and then no file goes along with the save. `pick` numbers
  // the choice and serves as the image's key.
  const [picture, setPicture] = useState<{ file: PickedFile; pick: number } | undefined>();
  const [saving, setSaving] = useState(false);
  const [userNameError, setUserNameError] = useState<string | null>(null);
  const open = useMounted();
  // A ref is enough, since the number reaches the page through `picture` and needs no render of
  // its own.
  const picks = useRef(0);
  const picturePreparation = usePicturePreparation(TARGET_WIDTH, JPEG_QUALITY);
  const form = useRef<FormScrollHandle>(null);
  // The privacy settings as loaded, and as edited: undefined while loading, null if that failed.
  const [privacy, setPrivacy] = useState<PrivacySettings | null | undefined>();
  // The baseline that saveProfile compares the edited settings with; it changes when the settings
  // are loaded or saved, not while they are edited.
  const savedPrivacy = useRef<PrivacySettings | undefined>(undefined);

  useEffect(() => {
    AuthServices.fetchPrivacy().then(
      (loaded) => {
        if (!open.current) return;
        savedPrivacy.current = loaded;
        setPrivacy(loaded);
      },
      (error: unknown) => {
        debugLog(`Could not load the privacy settings: ${failureDetail(error)}`);
        // Null tells the privacy section that loading failed, where undefined means it is still
        // running. Both are falsy, so saveProfile skips the privacy request and the profile can
        // still be saved.
        if (open.current) setPrivacy(null);
      },
    );
  }, [open]);

  useEffect(() => {
    void (async () => {
      const record = await loadUserData(EDIT_PROFILE_USER_DATA_LINES);
      // Without a record the fields stay undefined and the progress indicator remains.
      if (!record || !open.current) return;
      setUser(record);
      setFields(fieldsOf(record));
    })();
  }, [open]);

  const setField = useCallback((key: FieldKey, text: string) => {
    // The updater form works on the latest fields, so the callback needs no dependencies and quick
    // edits to different fields do not overwrite each other.
    setFields((current) => (current ? { ...current, [key]: text } : current));
  }, []);

  const pickImage = async () => {
    let file: PickedFile | undefined;
    try {
      file = await picturePreparation.pick();
    } catch (error) {
      // A picture that cannot be picked or prepared changes nothing.
      debugLog(`Could not prepare the picture: ${failureText(error)}`);
      return;
    }
    // A pick that yields no file, or that ends after the screen was left, keeps the picture chosen
    // before.
    if (!file || !open.current) return;
    // The first pick gets 1, the second 2. The changed key mounts a new image even when the file's
    // uri is the same as before.
    picks.current += 1;
    setPicture({ file, pick: picks.current });
  };

  const saveProfile = async () => {
    if (!fields) return;
    // Checked before any request, so a missing user name sends neither the privacy settings nor
    // the profile.
    if (fields.user_name === '') {
      setUserNameError(T.required(T.fields.user_name));
      form.current?.scrollToField('user_name');
      return;
    }
    setUserNameError(null);
    // Disables the button while requests run, so a second press cannot start another save. Each
    // way out below that stays on the form has to switch it off again.
    setSaving(true);
    // The privacy settings first: if they fail, nothing else is sent and the member tries again.
    if (privacy && JSON.stringify(privacy) !== JSON.stringify(savedPrivacy.current)) {
      try {
        // The answer becomes the new baseline. If the profile request then fails, a retry finds
        // the settings equal, provided the service returned them as edited, and goes straight on
        // to the profile.
        savedPrivacy.current = await AuthServices.updatePrivacy(privacy);
      } catch (error) {
        if (open.current) setSaving(false);
        showFailure(T.privacyFailed(reasonOf(error)));
        return;
      }
    }
    let statusCode: number;
    let body: unknown;
    try {
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as a destructuring assignment.
      ({ statusCode, body } = await AuthServices.updateProfile(fields, picture?.file));
    } catch (error) {
      // No answer to judge: the member can try again with everything still in the form.
      debugLog(T.failedLine(failureDetail(error)));
      if (!open.current) return;
      setSaving(false);
      showFailure(T.noAnswer);
      return;
    }
    if (open.current) setSaving(false);
    const answer = isJsonObject(body) ? body : undefined;
    const updated = answer ? member(answer, 'user') : undefined;
    // Status 200 alone is not enough. Without a user object in the body there is nothing to hand
    // back, so such an answer is treated as a refusal.
    if (statusCode === 200 && isJsonObject(updated)) {
      // Once the screen has been left, popping would take a different screen off the stack.
      if (!open.current) return;
      showMessage({
        text: T.saved,
        color: COLORS.success,
        textColor: COLORS.onPrimary,
        floating: true,
        icon: 'check-circle',
      });
      navigation.pop(updated);
      return;
    }
    const reason = answer ? member(answer, 'message') : undefined;
    // A missing or null message is logged as the unknown reason. A body that is not an object ends
    // up here too, since `answer` is then undefined.
    debugLog(
      T.failedLine(reason === undefined || reason === null ? T.unknownReason : messageText(reason)),
    );
    // Left while it ran: the refusal is only logged, not shown over another screen.
    if (open.current) showFailure(T.refused);
  };

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!user || !fields) return <CentredProgress testID="edit-profile-loading" />;

  // A plain function called by map, not a component. A component defined inside the render would
  // be a new type each time, so its input would remount and lose focus at each keystroke.
  const buildField = (key: FieldKey) => (
    <View key={key} style={styles.field}>
      <TextField
        name={key}
        label={T.fields[key]}
        value={fields[key]}
        onChangeText={(text) => setField(key, text)}
        left={<TextField.Icon icon={FIELD_ICONS[key]} />}
        autoCapitalize="none"
        autoCorrect={false}
        error={key === 'user_name' ? userNameError : null}
        testID={`edit-${key}`}
      />
    </View>
  );

  // A picked picture replaces the stored one on the page at once, before it is saved. The privacy
  // section edits through setPrivacy, so its changes wait in state for the same save button as the
  // texts.
  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold testID="edit-profile-screen">
      <FormScroll ref={form} contentStyle={styles.content}>
        <View style={[styles.card, styles.pictureCard]}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header" aria-level={2}>
            {T.pictureHeading}
          </Text>
          <Pressable
            onPress={pickImage}
            disabled={picturePreparation.preparing}
            accessibilityRole="button"
            accessibilityLabel={T.changePicture}
            testID="edit-picture"
          >
            {picture ? (
              <PickedImage
                key={picture.pick}
                source={{ uri: picture.file.uri }}
                style={styles.circle}
                contentFit="cover"
                // The prepared file keeps one name, so a cached copy would show the last pick.
                cachePolicy="none"
                accessibilityLabel={T.pictureHeading}
                testID="edit-picture-chosen"
              />
            ) : (
              <CurrentPicture image={user.image} />
            )}
            <View style={styles.badge}>
              <Icon source="camera" size={18} color={COLORS.onPrimary} />
            </View>
          </Pressable>
          {picturePreparation.preparing ? <PreparingPicture color={COLORS.primary} /> : null}
          <Text variant="bodySmall" style={styles.grey}>
            {T.pictureCaption}
          </Text>
        </View>
        <View style={styles.card}>
          <SectionHeading title={T.personal} icon="account-outline" style={styles.heading} />
          {PERSONAL_FIELDS.map(buildField)}
        </View>
        <View style={styles.card}>
          <SectionHeading title={T.contact} icon="contacts" style={styles.heading} />
          {CONTACT_FIELDS.map(buildField)}
        </View>
        <PrivacySection privacy={privacy} onChange={setPrivacy} />
        <PrimaryButton
          label={T.save}
          icon="content-save"
          color={COLORS.primary}
          onPress={saveProfile}
          busy={saving}
          disabled={saving}
          testID="edit-save"
        />
      </FormScroll>
    </ScreenFrame>
  );
}

/**
 * The badge is 34 wide with radius 17, hence round, and lies over the lower right of the picture.
 * Its border has the card's colour, which sets it apart from the picture.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: COLORS.surface, borderRadius: 12, padding: 16, elevation: 1 },
  pictureCard: { alignItems: 'center', gap: 12 },
  circle: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  placeholder: {
    backgroundColor: COLORS.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: COLORS.primary,
    borderWidth: 2,
    borderColor: COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginBottom: 8 },
  field: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
});
