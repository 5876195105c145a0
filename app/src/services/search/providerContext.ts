import type { Settings } from '@/config/settings';
import type { HttpIdentity } from '@/platform/httpIdentity';
import type { ApiClient } from '@/services/apiClient';

/** What every provider request needs: the shared client, the build's settings, the platform's identity rules. */
export interface ProviderContext {
  readonly client: ApiClient;
  readonly settings: Settings;
  readonly identity: HttpIdentity;
  /** Ends the search's requests (its deadline passed, or the user left): they fail as cancelled. */
  readonly signal?: AbortSignal;
}

/** A provider without its key or token: it counts as failed, and nothing is sent. */
export class ProviderNotConfiguredError extends Error {
  constructor(provider: string) {
    super(`${provider}: kein Schlüssel in den Einstellungen`);
    this.name = 'ProviderNotConfiguredError';
  }
}

/** The key or token, or a failure before any request when the setting is empty. */
export function requireCredential(value: string, provider: string): string {
  if (value === '') throw new ProviderNotConfiguredError(provider);
  return value;
}

/** How the app introduces itself to public services that ask for it. */
export function appUserAgent(settings: Settings): string {
  return `Zentho/1.0 (+${settings.websiteUrl})`;
}
