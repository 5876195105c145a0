import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { IconButton, Tooltip } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { ViewMode } from '@/services/stores/viewModeService';
import { useAppTheme } from '@/theme/appTheme';

/** The top bar's switch between list and map: its icon and name say the view it switches to. */
export function ViewModeButton({ mode, onToggle }: { mode: ViewMode; onToggle: () => void }) {
  const l10n = useL10n();
  const { topBar } = useAppTheme().zentho;
  const label = mode === 'list' ? l10n.viewAsMap : l10n.viewAsList;
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size, color }) => (
          <MaterialIcons name={mode === 'list' ? 'map' : 'view-list'} size={size} color={color} />
        )}
        iconColor={topBar.iconColor}
        size={26}
        onPress={onToggle}
        accessibilityLabel={label}
        testID="view-mode-toggle"
      />
    </Tooltip>
  );
}
