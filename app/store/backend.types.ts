/** What the Storage facade needs from a platform: texts under text keys. */
export interface StoreBackend {
  /** The stored text, or null when the key holds none. */
  getText(key: string): Promise<string | null>;
  /** Replaces the key's text whole, in one transaction. */
  setText(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties every key, secure ones included. */
  clear(): Promise<void>;
}
