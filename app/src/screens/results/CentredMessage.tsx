import { StatusView } from '@/feedback/StatusView';

/** A line of text in the middle of the body, under a progress indicator while something loads, and perhaps a second line. */
export function CentredMessage({
  text,
  detail,
  loading = false,
  testID,
}: {
  text: string;
  detail?: string;
  loading?: boolean;
  testID?: string;
}) {
  return <StatusView kind={loading ? 'loading' : 'empty'} text={text} detail={detail} testID={testID} />;
}
