import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { RaisedButton } from '@/widgets/RaisedButton';

/** The full-width green bar that opens the SMS app with a location message for the emergency contact. */
export function EmergencyBar({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  const { palette } = useAppTheme().zentho;
  return (
    <RaisedButton
      label={l10n.sendEmergencySms}
      onPress={onPress}
      backgroundColor={palette.emergencyGreen}
      icon={({ size, color }) => <MaterialIcons name="sos" size={size + 6} color={color} />}
      testID="emergency-bar"
    />
  );
}
