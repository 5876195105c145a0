import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { CategoryIcon } from '@/models/placeCategory';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A glyph of the catalogue's two icon fonts, by the family and name the catalogue gives. */
export function AppIcon({ icon, size, color }: { icon: CategoryIcon; size: number; color: string }) {
  return icon.family === 'mdi' ? (
    <MaterialCommunityIcons name={icon.name as CommunityName} size={size} color={color} />
  ) : (
    <MaterialIcons name={icon.name as MaterialName} size={size} color={color} />
  );
}
