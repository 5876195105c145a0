import { StatusView } from '@/feedback/StatusView';
import { useL10n } from '@/hooks/useL10n';

/** The favourites store could not be read: said in place of the list, with "Try again". */
export function FavoritesLoadFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <StatusView
      kind="error"
      icon="favorite-border"
      text={l10n.favoritesLoadFailed}
      onRetry={onRetry}
      testID="favorites-error"
    />
  );
}
