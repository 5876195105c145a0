import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

export type HomeMenuValue = 'favorites' | 'settings';

/** The overflow menu of the home screen's top bar. */
export function HomeMenu({ onSelect }: { onSelect: (value: HomeMenuValue) => void }) {
  const l10n = useL10n();
  const { topBar } = useAppTheme().zentho;
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it mounts closed, which draws a focus ring on the web.
  const [used, setUsed] = useState(false);
  const choose = (value: HomeMenuValue) => {
    setOpen(false);
    onSelect(value);
  };
  const button = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      iconColor={topBar.iconColor}
      size={topBar.iconSize}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      accessibilityLabel={l10n.moreOptions}
      testID="home-menu"
    />
  );
  if (!used) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      {/* The menu opens in a layer above the screens, outside their landmarks: its own navigation
          landmark keeps it listed among the page's regions. */}
      <View role="navigation" aria-label={l10n.moreOptions}>
        <View role="menu" aria-label={l10n.moreOptions}>
          <Menu.Item
            leadingIcon={({ size, color }) => <MaterialIcons name="star" size={size} color={color} />}
            title={l10n.menuFavorites}
            titleStyle={naturalDirection}
            onPress={() => choose('favorites')}
            testID="home-menu-favorites"
          />
          <Menu.Item
            leadingIcon={({ size, color }) => <MaterialIcons name="settings" size={size} color={color} />}
            title={l10n.menuSettings}
            titleStyle={naturalDirection}
            onPress={() => choose('settings')}
            testID="home-menu-settings"
          />
        </View>
      </View>
    </Menu>
  );
}
