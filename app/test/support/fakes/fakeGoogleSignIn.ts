import type { GoogleAccount, GoogleSignIn } from '@/platform/googleSignIn/types';

/**
 * The sign-in facility as a test scripts it: `kept` is an account from an earlier start (found by
 * the silent sign-in), `chooser` the account the user picks in the interactive sign-in (null:
 * cancelled), `grant` hands out the access token for an account (null: not authorised). A failure
 * set in `failures` makes that operation reject. `calls` lists the operations in order.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  kept: GoogleAccount | null = null;
  chooser: GoogleAccount | null = null;
  grant: (account: GoogleAccount) => string | null = () => null;
  readonly failures: Partial<Record<'signInSilently' | 'signIn' | 'accessToken', Error>> = {};
  readonly calls: string[] = [];
  private current: GoogleAccount | null = null;

  reset(): void {
    this.kept = null;
    this.chooser = null;
    this.current = null;
    this.grant = () => null;
    for (const key of Object.keys(this.failures) as Array<keyof typeof this.failures>) delete this.failures[key];
    this.calls.length = 0;
  }

  async currentAccount(): Promise<GoogleAccount | null> {
    this.calls.push('currentAccount');
    return this.current;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.calls.push('signInSilently');
    this.fail('signInSilently');
    this.current = this.kept;
    return this.current;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    this.fail('signIn');
    if (this.chooser) {
      this.current = this.chooser;
      this.kept = this.chooser;
    }
    return this.chooser;
  }

  async accessToken(account: GoogleAccount): Promise<string | null> {
    this.calls.push('accessToken');
    this.fail('accessToken');
    return this.grant(account);
  }

  private fail(operation: keyof typeof this.failures): void {
    const failure = this.failures[operation];
    if (failure) throw failure;
  }
}
