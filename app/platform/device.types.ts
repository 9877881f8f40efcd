/** What the app tells the server about the phone it runs on. Every field is a text. */
export interface DeviceInfo {
  /** "Android", "iOS" (or "iPadOS" on an iPad); on the web the operating system of the browser. */
  systemName: string;
  /** The device model, e.g. "MI 8"; on the web the browser. */
  model: string;
  /** The system version, e.g. "10". */
  systemVersion: string;
  /** The app's own version text, e.g. "1.0.0". */
  appVersion: string;
}
