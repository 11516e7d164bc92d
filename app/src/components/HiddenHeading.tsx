import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The heading of a screen that draws no title: read by screen readers, not shown. */
export function HiddenHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
