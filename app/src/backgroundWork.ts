import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';

/**
 * In a browser nothing starts headless, so the proximity monitoring waits until the first screen is
 * up: a monitoring an earlier visit stored then goes on while the page is open.
 */
export function startBackgroundWork(): void {
  void import('@/services/proximity/proximityMonitoring').catch((error: unknown) =>
    log(`[main] Ortsüberwachung nicht wieder aufgenommen: ${errorText(error)}`),
  );
}
