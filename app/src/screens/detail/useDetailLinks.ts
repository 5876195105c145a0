/*
 * Gives the detail screen its handlers for leaving the app or copying from the place. Each place
 * handler reads the record through current() when tapped, so it uses the data shown at that
 * moment. Links go through one opener that reports failure, and messages are skipped once the
 * screen is gone.
 */
import { useCallback } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { clipboard } from '@/platform/clipboard';
import { links } from '@/platform/links';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { websiteAddress } from './detailRules';

/** How long "Coordinates copied!" stays. */
const COPIED_MESSAGE_MS = 2000;

/** Calling, writing, the web site, the photo's source and the coordinates of the place shown. */
export function useDetailLinks(current: () => Place) {
  const l10n = useL10n();
  const { messenger } = useOverlays();
  const isMounted = useIsMounted();

  const open = useCallback(
    async (uri: string) => {
      const opened = await links.open(uri);
      // The screen may have been left during the wait, so the mount check comes after it.
      if (!opened && isMounted()) messenger.show(l10n.appCouldNotOpen, { severity: 'error' });
    },
    [isMounted, l10n, messenger],
  );

  const callPhone = useCallback(() => {
    const phone = current().phoneNumber;
    // The truthiness test skips both undefined and an empty text, so no bare scheme is opened.
    if (phone) void open(`tel:${phone}`);
  }, [current, open]);

  const sendEmail = useCallback(() => {
    const email = current().email;
    if (email) void open(`mailto:${email}`);
  }, [current, open]);

  const openWebsite = useCallback(() => {
    const website = current().website;
    if (website) void open(websiteAddress(website));
  }, [current, open]);

  const openPhotoSource = useCallback((address: string) => void open(address), [open]);

  const copyCoordinates = useCallback(async () => {
    const copied = await clipboard.setText(current().coordinatesLabel);
    if (!copied) {
      log('[DetailScreen] Koordinaten nicht kopiert: Zwischenablage verweigert');
      if (isMounted()) messenger.show(l10n.coordinatesCopyFailed, { severity: 'error' });
      return;
    }
    // Success appears only after the clipboard confirmed the write; a refusal has already returned
    // above.
    if (isMounted()) messenger.show(l10n.coordinatesCopied, COPIED_MESSAGE_MS);
  }, [current, isMounted, l10n, messenger]);

  return { callPhone, sendEmail, openWebsite, openPhotoSource, copyCoordinates };
}
