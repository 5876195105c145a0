/*
 * Holds the home screen's copy of the stored search history and the flag that says whether history
 * is kept. Nothing is read on mount: entries stay null until the caller runs reload. Removing and
 * clearing go to the store first and change the copy only after it has answered, so a failed
 * change leaves the visible list as it was.
 */
import { useCallback, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { SearchHistoryEntry } from '@/models/searchHistory';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';
import { useAppTheme } from '@/theme/appTheme';
import { useOverlays } from '@/widgets/overlays/Overlays';

export interface RecentSearchesState {
  /** null until read. */
  readonly entries: readonly SearchHistoryEntry[] | null;
  readonly keeping: boolean;
  /** Reads the stored history again (each time the panel opens: a search since may have changed it). */
  readonly reload: () => void;
  readonly remove: (entry: SearchHistoryEntry) => void;
  /** Asks first; clears on "Clear". */
  readonly clear: () => void;
}

/** The home screen's copy of the recent searches; a change that fails to store says so. */
export function useRecentSearches(): RecentSearchesState {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { messenger, confirm } = useOverlays();
  const destructive = theme.zentho.dialog.destructiveColor;
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<readonly SearchHistoryEntry[] | null>(null);
  // Starts as true, so the panel's header can show before the first read. A failed read leaves the
  // last known value.
  const [keeping, setKeeping] = useState(true);

  const reload = useCallback(() => {
    // Read together so that flag and list are taken over as a pair; if either read rejects,
    // neither is.
    Promise.all([SearchHistoryService.isKeeping(), SearchHistoryService.entries()])
      .then(([keep, history]) => {
        if (!isMounted()) return;
        setKeeping(keep);
        setEntries(history);
      })
      .catch((error: unknown) => {
        // an unreadable store shows no history rather than a broken home screen
        log(`[HomeScreen] Suchverlauf nicht lesbar: ${errorText(error)}`);
        // An empty list also ends the loading state, which null would prolong.
        if (isMounted()) setEntries([]);
      });
  }, [isMounted]);

  const failed = useCallback(
    (error: unknown) => {
      log(`[HomeScreen] Suchverlauf nicht geändert: ${errorText(error)}`);
      if (isMounted()) messenger.show(l10n.historyNotChanged);
    },
    [isMounted, l10n, messenger],
  );

  const remove = useCallback(
    (entry: SearchHistoryEntry) => {
      // The store answers with the remaining history, which replaces the copy, so the list is not
      // filtered here.
      SearchHistoryService.remove(entry)
        .then((history) => isMounted() && setEntries(history))
        .catch(failed);
    },
    [failed, isMounted],
  );

  const clear = useCallback(() => {
    void (async () => {
      const yes = await confirm({
        title: l10n.clearHistoryTitle,
        body: l10n.clearHistoryBody,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.clear,
        confirmColor: destructive,
        testID: 'clear-history-dialog',
      });
      // Declining leaves both store and list untouched.
      if (!yes) return;
      try {
        await SearchHistoryService.clear();
        // Set only after the store has cleared; a rejection jumps to the catch and keeps the rows.
        if (isMounted()) setEntries([]);
      } catch (error) {
        failed(error);
      }
    })();
  }, [confirm, destructive, failed, isMounted, l10n]);

  return { entries, keeping, reload, remove, clear };
}
