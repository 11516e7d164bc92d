import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

import { ActionButton } from './ActionButton';
import { AppDialog } from './AppDialog';

interface Props {
  visible: boolean;
  title: string;
  text: string;
  /** The name of what the question is about, shown in quotes under it. */
  detail?: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Red bold title and a filled red confirm button, instead of plain text buttons. */
  emphatic?: boolean;
}

/** A yes/no question; tapping outside it counts as cancel. */
export function ConfirmDialog({
  visible,
  title,
  text,
  detail,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  emphatic = false,
}: Props) {
  // Unmounted when closed: the question is gone the moment it is answered.
  if (!visible) return null;
  return (
    <AppDialog
      title={title}
      titleStyle={emphatic ? styles.emphaticTitle : undefined}
      onDismiss={onCancel}
    >
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{text}</Text>
        {detail !== undefined ? (
          <Text variant="bodyMedium" style={styles.detail}>
            {`"${detail}"`}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <ActionButton label={cancelLabel} onPress={onCancel} textColor={COLORS.muted} />
        {emphatic ? (
          <ActionButton
            label={confirmLabel}
            mode="contained"
            buttonColor={COLORS.danger}
            textColor={COLORS.onPrimary}
            onPress={onConfirm}
          />
        ) : (
          <ActionButton label={confirmLabel} onPress={onConfirm} textColor={COLORS.danger} />
        )}
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  emphaticTitle: { color: COLORS.danger, fontWeight: 'bold' },
  content: { gap: 8 },
  detail: { color: COLORS.muted, fontStyle: 'italic', fontWeight: '600' },
});
