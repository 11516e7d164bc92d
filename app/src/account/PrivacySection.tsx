/*
 * Draws the controls for who may see each contact detail and for staying out of search results.
 * The component keeps no state of its own: each control shows a value from the settings it is
 * given and hands a changed copy to the parent. Until settings are available the card shows only
 * its heading and introduction, and a failed load puts a message where the controls would be.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { DropdownField } from '@/components/DropdownField';
import { SectionHeading } from '@/components/SectionHeading';
import {
  PRIVACY_FIELDS,
  type PrivacySettings,
  VISIBILITIES,
  type Visibility,
} from '@/services/authServices.myAccount';
import { COLORS } from '@/shell/theme';

import { accountStyles } from './styles';
import { PRIVACY_TEXTS as T } from './texts';

/**
 * Null and undefined are different answers here, so a caller must not swap them: undefined draws
 * nothing below the introduction, null draws the failure message.
 */
interface Props {
  /** The settings as edited; undefined while loading, null when they could not be loaded. */
  privacy: PrivacySettings | null | undefined;
  /**
   * Receives the complete settings, not just the field that changed. The parent has to pass them
   * back as privacy, or the control goes on showing its old value.
   */
  onChange: (next: PrivacySettings) => void;
}

/** "ความเป็นส่วนตัว": who sees each contact detail, and whether searches find the member. */
export function PrivacySection({ privacy, onChange }: Props) {
  // A change copies the settings and replaces one key: choosing 'nobody' for the e-mail yields the
  // same object with email: 'nobody' and the rest untouched. The dropdowns come from
  // PRIVACY_FIELDS, so their order and number follow that list.
  return (
    <View style={accountStyles.card} testID="privacy-section">
      <SectionHeading title={T.heading} icon="shield-lock-outline" style={styles.heading} />
      <Text variant="bodySmall" style={styles.grey}>
        {T.intro}
      </Text>
      {privacy === null ? (
        <Text variant="bodyMedium" style={styles.failed}>
          {T.loadFailed}
        </Text>
      ) : privacy === undefined ? null : (
        <>
          {PRIVACY_FIELDS.map((field) => (
            <DropdownField<Visibility>
              key={field}
              label={T.fields[field]}
              items={VISIBILITIES}
              itemLabel={(visibility) => T.visibility[visibility]}
              selected={privacy[field]}
              onChange={(visibility) => onChange({ ...privacy, [field]: visibility })}
              testID={`privacy-${field}`}
            />
          ))}
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text variant="bodyLarge">{T.unlisted}</Text>
              <Text variant="bodySmall" style={styles.grey}>
                {T.unlistedHint}
              </Text>
            </View>
            <Switch
              value={privacy.unlisted}
              onValueChange={(unlisted) => onChange({ ...privacy, unlisted })}
              color={COLORS.primary}
              accessibilityLabel={T.unlisted}
              style={styles.switch}
              testID="privacy-unlisted"
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 0 },
  grey: { color: COLORS.muted, lineHeight: 20 },
  failed: { color: COLORS.danger, lineHeight: 22 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switchText: { flex: 1 },
  switch: { minWidth: 48, minHeight: 48 },
});
