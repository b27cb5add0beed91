export interface DialogButton {
  text: string;
  /** "cancel" dismisses; "destructive" marks a step that cannot be undone. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A dialog without buttons gets this one, as the phone's own dialogs do. */
export const OK_BUTTON: DialogButton = { text: 'OK' };

/** A dialog waiting to be drawn by the app (in the browser). */
export interface Dialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}
