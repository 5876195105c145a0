import { useLayoutEffect } from 'react';

import { StatusView } from '@/feedback/StatusView';
import { useL10n } from '@/hooks/useL10n';
import type { RootScreenProps } from '@/navigation/routes';
import { RaisedButton } from '@/widgets/RaisedButton';

/**
 * A results link that names no category the catalogue has (or nothing to search for): says so and
 * offers the way home, instead of an empty search that would read as "nothing nearby".
 */
export function UnknownSubject({ navigation }: Pick<RootScreenProps<'Results'>, 'navigation'>) {
  const l10n = useL10n();
  useLayoutEffect(() => navigation.setOptions({ title: l10n.resultsFallbackTitle }), [l10n, navigation]);
  return (
    <StatusView
      kind="empty"
      icon="link-off"
      text={l10n.linkUnknownCategory}
      actions={
        <RaisedButton
          label={l10n.openHomeScreen}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
          testID="results-unknown-home"
        />
      }
      testID="results-unknown-subject"
    />
  );
}
