import { Alert } from 'react-native';

import type { Dialog, DialogButton } from './dialogTypes';

export type { Dialog, DialogButton } from './dialogTypes';

/** A message dialog with a title and up to a few buttons; the phone draws it. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone draws its own dialogs: the app has none to draw. */
export function useShownDialog(): Dialog | undefined {
  return undefined;
}

export function closeDialog(_button: DialogButton): void {}
