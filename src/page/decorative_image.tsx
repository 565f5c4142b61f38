import { Image, type ImageProps } from 'expo-image';

/**
 * An image that only decorates, which screen readers pass over: Android's are not accessibility
 * elements unless made so, and the web's get an empty text alternative.
 */
export function DecorativeImage({
  source,
  style,
}: {
  source: ImageProps['source'];
  style: ImageProps['style'];
}) {
  return (
    <Image
      source={source}
      style={style}
      contentFit="cover"
      accessibilityLabel=""
      accessible={false}
    />
  );
}
