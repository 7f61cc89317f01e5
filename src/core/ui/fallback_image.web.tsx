import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import type { FallbackImageComponent, FallbackImageProps } from './fallback_image_types';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The address of a source: the web build gives packaged assets as `{ uri }` too. */
function _uriOf(source: unknown): string | null {
  if (typeof source !== 'object' || source === null || !('uri' in source)) return null;
  return typeof source.uri === 'string' && source.uri.length > 0 ? source.uri : null;
}

/**
 * The page's own image element: the browser's cache keeps what it loads, so
 * the web needs no image library, and none comes with the first screen's code.
 */
export const FallbackImage = function FallbackImage({ source, size, radius, fallback, fallbackWhileLoading = false, alt, testID }: FallbackImageProps): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
  const uri = _uriOf(source);
  if (state === 'failed' || uri === null) return fallback;
  return (
    <View style={{ width: size, height: size }}>
      {fallbackWhileLoading && state === 'loading' ? fallback : null}
      <img
        data-testid={testID}
        src={uri}
        alt={alt}
        width={size}
        height={size}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ position: 'absolute', top: 0, left: 0, width: size, height: size, objectFit: 'cover', borderRadius: radius }}
      />
    </View>
  );
} satisfies FallbackImageComponent;
