import { useSyncExternalStore } from 'react';

import { OK_BUTTON, type Dialog, type DialogButton } from './dialogTypes';

export type { Dialog, DialogButton } from './dialogTypes';

// The browser's react-native has no working Alert: dialogs wait here, one at a time and in order,
// for the one dialog host of the app (ui's DialogHost) to draw them in the page.
let queue: Dialog[] = [];
const listeners = new Set<() => void>();
const tell = () => listeners.forEach((l) => l());

function follow(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [OK_BUTTON] }];
  tell();
}

/** The dialog to draw now, if any. */
export function useShownDialog(): Dialog | undefined {
  return useSyncExternalStore(follow, () => queue[0]);
}

/** Closes the dialog shown with one of its buttons, then runs that button's action. */
export function closeDialog(button: DialogButton): void {
  queue = queue.slice(1);
  tell();
  button.onPress?.();
}
