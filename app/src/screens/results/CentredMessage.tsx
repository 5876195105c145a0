import type { ReactNode } from 'react';

import { StatusView } from '@/feedback/StatusView';

/**
 * A line of text in the middle of the body, under a progress indicator while something loads, and
 * perhaps a second line and the buttons of what to do next.
 */
export function CentredMessage({
  text,
  detail,
  loading = false,
  actions,
  testID,
}: {
  text: string;
  detail?: string;
  loading?: boolean;
  actions?: ReactNode;
  testID?: string;
}) {
  return (
    <StatusView kind={loading ? 'loading' : 'empty'} text={text} detail={detail} actions={actions} testID={testID} />
  );
}
