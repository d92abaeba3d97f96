/*
 * Draws a pad's icon, at once when `localImages` already has it and otherwise after an
 * asynchronous lookup, with the default icon meanwhile.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { Images } from '../config/images';
import { IconSizes } from '../config/theme';
import { localImages } from '../platform/localImage';

export interface PadIconProps {
  icon?: string | null;
  style?: StyleProp<ImageStyle>;
}

/** The pad's icon from the device, or the default icon when the pad has none or it cannot be read. */
export function PadIcon({ icon, style }: PadIconProps) {
  // The uri is kept with the icon it belongs to, so after a change of `icon` the old result no
  // longer matches and is not drawn.
  const [resolved, setResolved] = useState<{ icon: string; uri: string | undefined }>();
  useEffect(() => {
    if (!icon || localImages.peek(icon)) return;
    // Cleared on unmount or when the icon changes, so a late answer for the old icon cannot
    // overwrite a newer one.
    let current = true;
    localImages.resolve(icon).then(
      (uri) => current && setResolved({ icon, uri }),
      () => current && setResolved({ icon, uri: undefined }),
    );
    return () => {
      current = false;
    };
  }, [icon]);
  const uri = icon
    ? (localImages.peek(icon) ?? (resolved?.icon === icon ? resolved.uri : undefined))
    : undefined;
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID="pad-icon"
      source={uri ? { uri } : Images.defaultPadIcon}
      style={[styles.icon, style]}
    />
  );
}

const styles = StyleSheet.create({ icon: { width: IconSizes.PAD, height: IconSizes.PAD } });
