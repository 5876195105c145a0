import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useL10n } from '@/hooks/useL10n';

/**
 * The progress indicator of every waiting state. On the web it is a `progressbar`, which screen readers
 * announce by its name alone, so it always has one: the given label, else the common loading text.
 */
export function LoadingIndicator({ accessibilityLabel, ...props }: ActivityIndicatorProps) {
  const l10n = useL10n();
  return <ActivityIndicator {...props} accessibilityLabel={accessibilityLabel ?? l10n.searchLoadingHint} />;
}
