import { Image, type ImageProps } from 'expo-image';

import { AppIcon, type AppIconName } from '../core/app_icons';

export type IconName = AppIconName;

/**
 * An image that only decorates, which screen readers pass over: Android's are not accessibility
 * elements unless made so, and the web's get an empty text alternative.
 */
export function DecorativeImage({
  source,
  style,
  testID,
}: {
  source: ImageProps['source'];
  style: ImageProps['style'];
  testID?: string;
}) {
  return (
    <Image
      source={source}
      style={style}
      testID={testID}
      contentFit="cover"
      accessibilityLabel=""
      accessible={false}
    />
  );
}

/** An icon beside or inside something that already says what it means: screen readers skip it. */
export function DecorativeIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
