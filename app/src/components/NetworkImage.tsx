import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  LOADING,
  type LoadState,
  type NetworkImageProps,
  NetworkImageFrame,
  progressOf,
} from './networkImageFrame';

/** A picture from the network with a byte-progress ring while it loads and a fallback on failure. */
export function NetworkImage({ uri, onError, accessibilityLabel, ...frame }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(LOADING);

  useEffect(() => setState(LOADING), [uri]);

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
        onLoad={() => setState({ phase: 'loaded' })}
        onError={() => {
          setState({ phase: 'failed' });
          onError?.();
        }}
      />
    </NetworkImageFrame>
  );
}
