import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  LOADING,
  type LoadState,
  NetworkImageFrame,
  type NetworkImageProps,
  progressOf,
  reportNaturalSize,
} from './networkImageFrame';

/** A picture from the network with a byte-progress ring while it loads and a fallback on failure. */
export function NetworkImage({
  uri,
  onError,
  onNaturalSize,
  accessibilityLabel,
  ...frame
}: NetworkImageProps) {
  // The state belongs to one address: a new address starts loading again, and an event that
  // arrives before any effect has run is never lost.
  const [load, setLoad] = useState<{ uri: string; state: LoadState }>({ uri, state: LOADING });
  const state = load.uri === uri ? load.state : LOADING;
  const setState = (next: LoadState | ((current: LoadState) => LoadState)) =>
    setLoad((current) => {
      const base = current.uri === uri ? current.state : LOADING;
      return { uri, state: typeof next === 'function' ? next(base) : next };
    });

  return (
    <NetworkImageFrame state={state} {...frame}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel={accessibilityLabel}
        testID="network-image"
        onProgress={({ loaded, total }) =>
          setState((s) => (s.phase === 'loading' ? progressOf(loaded, total) : s))
        }
        onLoad={(event) => {
          setState({ phase: 'loaded' });
          reportNaturalSize(onNaturalSize, event?.source?.width, event?.source?.height);
        }}
        onError={() => {
          setState({ phase: 'failed' });
          onError?.();
        }}
      />
    </NetworkImageFrame>
  );
}
