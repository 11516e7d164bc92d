import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/services/config';
import { COLORS } from '@/shell/theme';

import { NetworkImage } from './NetworkImage';

interface Props {
  /** The member's picture path relative to storage; absent or empty shows the placeholder. */
  image: string | null | undefined;
  size: number;
  ringColor: string;
  progressColor: string;
  placeholder: ReactNode;
  onPress?: () => void;
  accessibilityLabel: string;
  /** A small dot at the lower right, in this colour. */
  dotColor?: string;
}

/** The member's picture in a ringed circle; a network picture only when there is a path. */
export function ProfileAvatar({
  image,
  size,
  ringColor,
  progressColor,
  placeholder,
  onPress,
  accessibilityLabel,
  dotColor,
}: Props) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const uri = image ? pictureUrl(image) : null;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel}>
      <View style={[styles.ring, { borderColor: ringColor, borderRadius: size / 2 + 3 }]}>
        {uri ? (
          <NetworkImage
            uri={uri}
            style={circle}
            fallback={<View style={[circle, styles.clip]}>{placeholder}</View>}
            ringColor={progressColor}
            ringSize={size * 0.5}
          />
        ) : (
          <View style={[circle, styles.clip]} testID="avatar-placeholder">
            {placeholder}
          </View>
        )}
      </View>
      {dotColor ? (
        <View
          style={[
            styles.dot,
            { backgroundColor: dotColor, right: size * 0.02, bottom: size * 0.02 },
          ]}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 3, padding: 0 },
  clip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: COLORS.surface,
  },
});
