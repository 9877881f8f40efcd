// Going back to the screen that opened this one, which reloads through the `refresh` it passed.
import type { Refresh } from '../navigation';

/** Lets the opener reload. A `refresh` from a web address is text, not a callback: it is skipped. */
export function refreshOpener(refresh: Refresh | undefined): void {
  if (typeof refresh === 'function') refresh();
}

/** Back to the opener, which then reloads. */
export function backToOpener(navigation: { goBack(): void }, refresh: Refresh | undefined): void {
  navigation.goBack();
  refreshOpener(refresh);
}
