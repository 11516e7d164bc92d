import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import {
  LOADING,
  type LoadState,
  NetworkImageFrame,
  type NetworkImageProps,
  progressOf,
  reportNaturalSize,
} from './networkImageFrame';

// Browsers' <img> reports no progress, so the bytes come through XHR and show from a blob URL.
export function NetworkImage({
  uri,
  onError,
  onNaturalSize,
  accessibilityLabel,
  ...frame
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(LOADING);
  const [objectUrl, setObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    let url: string | null = null;
    let settled = false;
    setState(LOADING);
    setObjectUrl(null);
    const xhr = new XMLHttpRequest();
    const fail = () => {
      if (settled) return;
      settled = true;
      setState({ phase: 'failed' });
      onError?.();
    };
    xhr.open('GET', uri);
    xhr.responseType = 'blob';
    xhr.onprogress = (e) => setState(progressOf(e.loaded, e.lengthComputable ? e.total : 0));
    xhr.onload = () => {
      const blob = xhr.response as Blob | null;
      if (xhr.status < 200 || xhr.status > 299 || !blob) return fail();
      url = URL.createObjectURL(blob);
      setObjectUrl(url);
    };
    xhr.onerror = fail;
    xhr.send();
    return () => {
      settled = true;
      xhr.abort();
      if (url) URL.revokeObjectURL(url);
    };
    // onError only reports; a new callback must not fetch the picture again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  return (
    <NetworkImageFrame state={state} {...frame}>
      {objectUrl ? (
        <Image
          source={{ uri: objectUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel={accessibilityLabel}
          testID="network-image"
          onLoad={() => {
            setState({ phase: 'loaded' });
            // The load event no longer names its <img> by now; the bytes are in memory anyway.
            if (onNaturalSize) {
              Image.getSize(objectUrl, (width, height) =>
                reportNaturalSize(onNaturalSize, width, height),
              );
            }
          }}
          onError={() => {
            setState({ phase: 'failed' });
            onError?.();
          }}
        />
      ) : null}
    </NetworkImageFrame>
  );
}
