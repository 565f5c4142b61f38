// Stands in for the Material Community icon set that react-native-paper draws its own icons with
// (see config/paper_icons.js): each Community name Paper's components ask for is drawn with its
// Material Icons glyph.
import type { ComponentProps } from 'react';

import { AppIcon, type AppIconName } from '../core/app_icons';

export type MaterialIconName = AppIconName;

/** The Community names of the icons Paper's components draw by themselves. */
export const PAPER_ICON_NAMES: Readonly<Record<string, MaterialIconName>> = {
  // Appbar.BackAction
  'arrow-left': 'arrow-back',
  // Checkbox.Android
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
};

type PaperIconProps = Omit<ComponentProps<typeof AppIcon>, 'name'> & { name: string };

/**
 * A name that is not in the table is taken as a Material Icons name. Paper draws these icons
 * inside its own controls, which say what they are: the icon itself is hidden from screen
 * readers (Paper marks it an image on the web, an image without a name).
 */
export default function PaperIcon({ name, role: _image, ...props }: PaperIconProps) {
  return (
    <AppIcon name={PAPER_ICON_NAMES[name] ?? (name as MaterialIconName)} {...props} aria-hidden />
  );
}
