import { Image as ExpoImage } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Surface, Text } from 'react-native-paper';

import { Spinner } from '@/components/Spinner';
import { TextField } from '@/components/TextField';
import type { PickedFile } from '@/platform/pickedFile';
import { COLORS } from '@/shell/theme';

import { ADMIN_NEWS_TEXTS as T } from './texts';
import type { NewsFieldErrors } from './useNewsForm';

/** The tinted card at the top of a form: an icon, a bold line and a smaller one. */
export function HeaderCard({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <Surface elevation={1} style={[styles.card, styles.header]}>
      <Icon source={icon} size={40} color={COLORS.adminNews.accent} />
      <View style={styles.headerText}>
        <Text variant="titleLarge" style={styles.bold} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {line}
        </Text>
      </View>
    </Surface>
  );
}

/** A white card, with an optional bold heading and a small grey line under it. */
export function SectionCard({
  icon,
  title,
  line,
  children,
}: {
  icon?: string;
  title?: string;
  line?: string;
  children: ReactNode;
}) {
  return (
    <Surface elevation={1} style={styles.card}>
      {title ? (
        <View style={styles.sectionHead}>
          {icon ? <Icon source={icon} size={20} color={COLORS.adminNews.accent} /> : null}
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header" aria-level={3}>
            {title}
          </Text>
        </View>
      ) : null}
      {line ? (
        <Text variant="bodySmall" style={[styles.grey, styles.line]}>
          {line}
        </Text>
      ) : null}
      {children}
    </Surface>
  );
}

interface FieldProps {
  /** Which of the form's fields this is: the form scrolls to it when it is the first in error. */
  field: keyof NewsFieldErrors;
  value: string;
  onChangeText: (text: string) => void;
  icon: string;
  /** The field's accessible name: its label, or its hint where it has no label. */
  name: string;
  label?: string;
  placeholder?: string;
  multiline?: boolean;
  error?: string;
  testID: string;
}

/** An outlined text field with an icon at its start and its message under it. */
export function NewsField({
  field,
  value,
  onChangeText,
  icon,
  name,
  label,
  placeholder,
  multiline = false,
  error,
  testID,
}: FieldProps) {
  return (
    <TextField
      name={field}
      value={value}
      onChangeText={onChangeText}
      label={label}
      placeholder={placeholder}
      left={<TextField.Icon icon={icon} />}
      multiline={multiline}
      numberOfLines={multiline ? 5 : 1}
      style={multiline ? styles.fiveLines : undefined}
      error={error}
      accessibilityLabel={name}
      testID={testID}
    />
  );
}

/** The newly chosen picture, filling its area. */
export function ChosenPicture({ picture }: { picture: PickedFile }) {
  return (
    <ExpoImage
      source={{ uri: picture.uri }}
      style={styles.pictureArea}
      contentFit="cover"
      // A prepared picture is always written to the same file, so a cached copy would show
      // the previous pick.
      cachePolicy="none"
      key={pickKey(picture)}
      accessibilityLabel={T.form.chosenPicture}
      testID="chosen-picture"
    />
  );
}

const pickKeys = new WeakMap<PickedFile, string>();
let nextPickKey = 1;

function pickKey(picture: PickedFile): string {
  let key = pickKeys.get(picture);
  if (!key) {
    key = `pick-${nextPickKey++}`;
    pickKeys.set(picture, key);
  }
  return key;
}

/** The picture area before any picture is chosen. */
export function NoPicture({ icon, advice }: { icon: string; advice?: string }) {
  return (
    <View style={[styles.pictureArea, styles.empty]} testID="no-picture-chosen">
      <Icon source={icon} size={48} color={COLORS.muted} />
      <Text variant="bodyMedium" style={styles.grey}>
        {T.form.noPictureChosen}
      </Text>
      {advice ? (
        <Text variant="bodySmall" style={[styles.grey, styles.advice]}>
          {advice}
        </Text>
      ) : null}
    </View>
  );
}

/** The submit button, or in its place a progress indicator (with a line, when given). */
export function SubmitArea({
  submitting,
  label,
  icon,
  busyText,
  onPress,
}: {
  submitting: boolean;
  label: string;
  icon?: string;
  busyText?: string;
  onPress: () => void;
}) {
  if (submitting) {
    return (
      <View style={styles.busy} testID="submit-progress">
        <Spinner size="large" color={COLORS.adminNews.accent} label={busyText ?? label} />
        {busyText ? <Text variant="bodyMedium">{busyText}</Text> : null}
      </View>
    );
  }
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      buttonColor={COLORS.adminNews.accent}
      textColor={COLORS.onPrimary}
      labelStyle={styles.bold}
      contentStyle={styles.submitContent}
      style={styles.submit}
    >
      {label}
    </Button>
  );
}

export const formStyles = StyleSheet.create({
  column: { padding: 16, gap: 16, paddingBottom: 32 },
  pickButton: { marginTop: 12 },
  pictureArea: {
    width: '100%',
    height: 200,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: COLORS.placeholder,
  },
});

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 16, backgroundColor: COLORS.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: COLORS.primaryPale,
  },
  headerText: { flex: 1, gap: 2 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { marginTop: 2, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  fiveLines: { minHeight: 120 },
  pictureArea: formStyles.pictureArea,
  empty: { alignItems: 'center', justifyContent: 'center', gap: 6, padding: 12 },
  advice: { textAlign: 'center' },
  busy: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  submit: { borderRadius: 12 },
  submitContent: { minHeight: 52 },
});
