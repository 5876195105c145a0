import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { naturalDirection } from '@/theme/textDirection';

import type { HomeMenuValue } from './HomeMenu';

export interface HomeMenuPopupProps {
  readonly anchor: ReactNode;
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onChoose: (value: HomeMenuValue) => void;
}

/** The home's overflow menu as it opens; fetched at the first tap, so the first screen's code goes without it. */
export function HomeMenuPopup({ anchor, visible, onDismiss, onChoose }: HomeMenuPopupProps) {
  const l10n = useL10n();
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor}>
      {/* The menu opens in a layer above the screens, outside their landmarks: its own navigation
          landmark keeps it listed among the page's regions. */}
      <View role="navigation" aria-label={l10n.moreOptions}>
        <View role="menu" aria-label={l10n.moreOptions}>
          <Menu.Item
            leadingIcon={({ size, color }) => <MaterialIcons name="star" size={size} color={color} />}
            title={l10n.menuFavorites}
            titleStyle={naturalDirection}
            onPress={() => onChoose('favorites')}
            testID="home-menu-favorites"
          />
          <Menu.Item
            leadingIcon={({ size, color }) => <MaterialIcons name="settings" size={size} color={color} />}
            title={l10n.menuSettings}
            titleStyle={naturalDirection}
            onPress={() => onChoose('settings')}
            testID="home-menu-settings"
          />
        </View>
      </View>
    </Menu>
  );
}
