import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { useFeedback } from '@/feedback/useFeedback';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { useAppTheme } from '@/theme/appTheme';

import type { HomeMenuPopupProps } from './HomeMenuPopup';

export type HomeMenuValue = 'favorites' | 'settings';

type Popup = ComponentType<HomeMenuPopupProps>;
let loaded: Popup | undefined;

/** The overflow menu of the home screen's top bar; the menu itself is fetched at the first tap. */
export function HomeMenu({ onSelect }: { onSelect: (value: HomeMenuValue) => void }) {
  const l10n = useL10n();
  const feedback = useFeedback();
  const isMounted = useIsMounted();
  const { topBar } = useAppTheme().zentho;
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it mounts closed, which draws a focus ring on the web: it
  // mounts at the first tap, open.
  const [Popup, setPopup] = useState<Popup | undefined>(undefined);
  const choose = (value: HomeMenuValue) => {
    setOpen(false);
    onSelect(value);
  };
  const openMenu = () => {
    setOpen(true);
    if (Popup) return;
    if (loaded) {
      setPopup(() => loaded);
      return;
    }
    import('./HomeMenuPopup').then(
      ({ HomeMenuPopup }) => {
        loaded = HomeMenuPopup;
        if (isMounted()) setPopup(() => HomeMenuPopup);
      },
      (error: unknown) => {
        log(`[HomeScreen] Menü nicht geladen: ${errorText(error)}`);
        if (!isMounted()) return;
        setOpen(false);
        feedback.failed(l10n.pageCouldNotOpen);
      },
    );
  };
  const button = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      iconColor={topBar.iconColor}
      size={topBar.iconSize}
      onPress={openMenu}
      accessibilityLabel={l10n.moreOptions}
      testID="home-menu"
    />
  );
  if (!Popup) return button;
  return <Popup anchor={button} visible={open} onDismiss={() => setOpen(false)} onChoose={choose} />;
}
