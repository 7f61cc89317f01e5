import { Image, type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  /** A packaged asset module, or a network address (kept in the disk cache). */
  source: number | ImageSource;
  size: number;
  radius: number;
  /** Shown instead of the image when it cannot be loaded. */
  fallback: ReactNode;
  /** Also show the fallback until the image has arrived (network images). */
  fallbackWhileLoading?: boolean;
  /** What the image shows, for screen readers; empty for a decorative image. */
  alt: string;
  testID?: string;
};

type LoadState = 'loading' | 'loaded' | 'failed';

/** A square image, scaled to cover and clipped to rounded corners, that gives way to `fallback` when it fails. */
export function FallbackImage({ source, size, radius, fallback, fallbackWhileLoading = false, alt, testID }: Props): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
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
}

const styles = StyleSheet.create({
  image: { position: 'absolute', top: 0, left: 0 },
});
