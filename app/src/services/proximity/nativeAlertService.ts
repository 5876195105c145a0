import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';

import { proximityMonitoring } from './proximityMonitoring';

const ALERT_TITLE = 'Zentho';

/** One notification at once (the friends' proximity alert) and the permission to post notifications. */
export const NativeAlertService = {
  /** True when the notification was posted; the caller falls back to its own signal otherwise. */
  async showAlert(body: string, channelName: string): Promise<boolean> {
    try {
      return await proximityMonitoring.showAlert(ALERT_TITLE, body, channelName);
    } catch (error) {
      log(`[NativeAlertService] showAlert fehlgeschlagen: ${errorText(error)}`);
      return false;
    }
  },

  /** The platform's word for the outcome; "denied" when it cannot be asked. */
  async requestNotificationPermission(): Promise<string> {
    try {
      return await proximityMonitoring.requestNotificationPermission();
    } catch (error) {
      log(`[NativeAlertService] Berechtigungsanfrage fehlgeschlagen: ${errorText(error)}`);
      return 'denied';
    }
  },
};
