/**
 * The key-value preference store. Values keep their type: a read with another type than
 * the one stored gives null, as does a missing key. A failing store rejects (the one
 * failure that is passed on to callers).
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes several values in one step: afterwards either all of them are stored or, when it
   * rejects, none of them changed.
   */
  setAll(values: ReadonlyArray<readonly [string, PreferenceValue]>): Promise<void>;
}

/** One value for `setAll`, with the type it is stored as. */
export type PreferenceValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean };

/** Raw string storage underneath: AsyncStorage on the phone, localStorage in a browser. */
export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** All pairs or none (AsyncStorage's multiSet runs in one transaction). */
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
}
