import { settings } from '@/config/settings';
import { coordinateText } from '@/lib/geo';

/** The Google Maps search link of a position, the coordinates written as their shortest exact text. */
export function googleMapsSearchLink(
  latitude: number,
  longitude: number,
  baseUrl: string = settings.googleMapsBaseUrl,
): string {
  return `${baseUrl}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}
