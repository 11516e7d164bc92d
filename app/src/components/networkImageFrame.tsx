import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { ProgressRing } from './ProgressRing';

export interface NetworkImageProps {
  uri: string;
  /** Size and shape of the frame; the picture covers it. */
  style: StyleProp<ViewStyle>;
  /** Shown in place of the picture when it cannot be loaded. */
  fallback: ReactNode;
  ringColor: string;
  ringSize?: number;
  /** Spins while loading, without the fraction of bytes received. */
  indeterminate?: boolean;
  onError?: () => void;
  /** Told the picture's own size in pixels once it has loaded. */
  onNaturalSize?: (width: number, height: number) => void;
  accessibilityLabel?: string;
}

export type LoadState =
  { phase: 'loading'; progress: number | null } | { phase: 'loaded' } | { phase: 'failed' };

export const LOADING: LoadState = { phase: 'loading', progress: null };

export const progressOf = (loaded: number, total: number): LoadState => ({
  phase: 'loading',
  progress: total > 0 ? loaded / total : null,
});

/** Reports a loaded picture's size, when the platform gave a usable one. */
export function reportNaturalSize(
  onNaturalSize: NetworkImageProps['onNaturalSize'],
  width: number | undefined,
  height: number | undefined,
): void {
  if (onNaturalSize && width && height && width > 0 && height > 0) onNaturalSize(width, height);
}

/** The picture, the progress ring over it while it loads, or the fallback once it failed. */
export function NetworkImageFrame({
  state,
  style,
  fallback,
  ringColor,
  ringSize = 24,
  indeterminate = false,
  children,
}: Pick<NetworkImageProps, 'style' | 'fallback' | 'ringColor' | 'ringSize' | 'indeterminate'> & {
  state: LoadState;
  children: ReactNode;
}) {
  if (state.phase === 'failed') return <View style={style}>{fallback}</View>;
  return (
    <View style={[style, styles.frame]}>
      {children}
      {state.phase === 'loading' ? (
        <ProgressRing
          progress={indeterminate ? null : state.progress}
          size={ringSize}
          color={ringColor}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
