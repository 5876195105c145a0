import { useCallback, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { share, type ShareOutcome } from '@/platform/share';
import { sharedApiClient } from '@/services/apiClient';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { placeShareFileName, placeShareText } from './shareContent';

/**
 * Sharing the place: its name and map link, with its photo as a file where there is one. The
 * photo is fetched behind a modal spinner; whatever goes wrong with it, the text alone is shared.
 */
export function useSharePlace(current: () => Place) {
  const l10n = useL10n();
  const { messenger } = useOverlays();
  const isMounted = useIsMounted();
  const [preparing, setPreparing] = useState(false);

  const shareText = useCallback(
    async (text: string) => {
      const outcome = await share.shareText(text);
      // Without a share sheet (a desktop browser) the text went to the clipboard instead.
      if (outcome === 'copied' && isMounted()) messenger.show(l10n.shareTextCopied);
      if (outcome === 'failed' && isMounted()) messenger.show(l10n.shareFailed, { severity: 'error' });
    },
    [isMounted, l10n, messenger],
  );

  const sharePlace = useCallback(async () => {
    const place = current();
    const text = placeShareText(place);
    if (place.photoUrl === undefined) {
      await shareText(text);
      return;
    }
    setPreparing(true);
    let outcome: ShareOutcome = 'failed';
    try {
      const { data } = await sharedApiClient().get<Uint8Array>(place.photoUrl, undefined, { responseType: 'bytes' });
      if (!isMounted()) return;
      setPreparing(false);
      outcome = await share.shareFileWithText(
        { bytes: data, fileName: placeShareFileName(place.id), mimeType: 'image/jpeg' },
        text,
      );
    } catch (error) {
      log(`[DetailScreen] Foto zum Teilen nicht geladen: ${errorText(error)}`);
    }
    if (!isMounted()) return;
    setPreparing(false);
    if (outcome === 'failed') await shareText(text);
  }, [current, isMounted, shareText]);

  return { sharePlace, preparing };
}
