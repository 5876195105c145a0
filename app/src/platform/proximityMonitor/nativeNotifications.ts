import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// Alerts are posted while the app may be in front (the friends' alert always is): show them there too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Stable channel ids: the shown channel name follows the UI language, the id must not. */
export const PROXIMITY_CHANNEL_ID = 'place_proximity_alerts';
export const ALERT_CHANNEL_ID = 'alerts';

/** Creates or renames the Android channel; other systems have no channels. */
export async function ensureChannel(channelId: string, channelName: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channelId, {
    name: channelName,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
  });
}

/** Posts one notification at once on the named channel; false when the user does not allow notifications. */
export async function postNotification(
  channelId: string,
  channelName: string,
  title: string,
  body: string,
): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) return false;
  await ensureChannel(channelId, channelName);
  await Notifications.scheduleNotificationAsync({ content: { title, body, sound: 'default' }, trigger: { channelId } });
  return true;
}

/** The system's word for the outcome: "granted", "denied" or "undetermined". */
export async function requestNotificationPermission(): Promise<string> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return current.status;
  return (await Notifications.requestPermissionsAsync()).status;
}
