import type { ComponentProps } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph name of the icon font. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

/**
 * An icon of the font. It is decoration: hidden from assistive technology, which would otherwise
 * read its private-use character. A pressable that shows only an icon names itself instead.
 */
export function Icon({ name, size, color }: IconProps) {
  return <Ionicons name={name} size={size} color={color} aria-hidden />;
}
