import type { ImageSource } from 'expo-image';
import type { ReactNode } from 'react';

export type FallbackImageProps = {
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

/** A square image, scaled to cover and clipped to rounded corners, that gives way to `fallback` when it fails. */
export type FallbackImageComponent = (props: FallbackImageProps) => ReactNode;
