// The device's back key (a browser's back button): it closes the newest dialog, takes a pushed screen off
// the route stack, and on the order screen sends the app to the background instead of closing it. On the
// other screens of the entry road it does nothing, so that the app is never left by accident.
import type { Disposer } from '../../platform/ports.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import type { Ref } from '../../providers/cells.ts';
import { routerProvider } from './app-router.ts';

export type BackKeyAccess = Pick<Ref, 'services' | 'get' | 'notifier'>;

/** The order screen refuses to be popped: the app moves behind the others and goes on running. */
export function sendAppToBackground(ref: BackKeyAccess): void {
  ref.services.platform.backKey.moveTaskToBack().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    ref.services.print(`Failed to Send App to Background: '${message}'.`);
  });
}

/** One press of the back key. */
export function handleBackKey(ref: BackKeyAccess): void {
  const dialog = ref.get(dialogsProvider).dialogs.at(-1);
  if (dialog) {
    ref.notifier(dialogsProvider).dismiss(dialog.id);
    return;
  }
  const router = ref.get(routerProvider);
  if (router.current?.name === 'OrderControlRoute') {
    sendAppToBackground(ref);
    return;
  }
  router.pop();
}

/** Handles every press of the device's back key until disposed. */
export function watchBackKey(ref: BackKeyAccess): Disposer {
  return ref.services.platform.backKey.onPress(() => handleBackKey(ref));
}
