/** The preferences an app shares with its extensions through an app group (the iOS file provider reads them). */
export interface AppGroupPort {
  /** Stores a text value under the key in the app group's shared preferences. */
  set(options: { key: string; value: string }): Promise<void>;
}
