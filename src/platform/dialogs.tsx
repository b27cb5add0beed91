import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';

export type { DialogButton } from './dialogTypes';

/** A message dialog with a title and up to a few buttons; the phone draws it. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone draws its own dialogs, so nothing needs to be mounted for them. */
export function DialogHost() {
  return null;
}
