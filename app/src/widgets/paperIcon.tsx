import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons (back arrows, menu and list icons), drawn from the same font as Paper's own, but
 * hidden from assistive technology: every one sits in a control that has its own name, and Paper's
 * default marks each glyph as an unnamed image on the web.
 */
export const paperSettings: Settings = {
  icon: ({ name, size, color, direction }) => (
    <MaterialCommunityIcons
      name={name as CommunityName}
      size={size}
      color={color}
      aria-hidden
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};
