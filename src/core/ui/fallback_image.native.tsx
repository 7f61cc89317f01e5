/*
 * Draws a square image through expo-image and gives way to the caller's fallback on failure. The
 * image's load and error callbacks set one local state, which decides what the next render shows.
 */
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FallbackImageComponent, FallbackImageProps } from './fallback_image_types';

type LoadState = 'loading' | 'loaded' | 'failed';

export const FallbackImage = function FallbackImage({ source, size, radius, fallback, fallbackWhileLoading = false, alt, testID }: FallbackImageProps): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
  // Returning here unmounts the image, so no later load can leave this state; the fallback also
  // loses the sized box and must bring its own dimensions.
  if (state === 'failed') return fallback;
  return (
    <View style={{ width: size, height: size }}>
      {fallbackWhileLoading && state === 'loading' ? fallback : null}
      <Image
        testID={testID}
        source={source}
        contentFit="cover"
        cachePolicy="disk"
        accessible={alt.length > 0}
        // The web image takes its alt text from the label.
        accessibilityLabel={alt}
        alt={alt}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={[styles.image, { width: size, height: size, borderRadius: radius }]}
      />
    </View>
  );
} satisfies FallbackImageComponent;

/**
 * Absolute placement lays the image over the loading fallback rather than below it.
 */
const styles = StyleSheet.create({
  image: { position: 'absolute', top: 0, left: 0 },
});
