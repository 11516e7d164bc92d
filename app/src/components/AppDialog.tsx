import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

interface Props {
  /** The dialog's heading, which also names it for the screen reader. */
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Tapping outside, the back action and Escape on the web all close it through this. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** `Dialog.Content`, `Dialog.ScrollArea`, `Dialog.Actions`. */
  children: ReactNode;
}

/**
 * A dialog in a window of its own: on Android TalkBack stays inside it while it is open; in the
 * browser the focus moves into it, Tab keeps it there, Escape closes it and the focus goes back
 * to where it was. The caller mounts it while it is open and unmounts it to close it.
 */
export function AppDialog({ title, titleStyle, onDismiss, style, testID, children }: Props) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel={title}
    >
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, style]} testID={testID}>
        <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
        {children}
      </Dialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: COLORS.surface },
});
