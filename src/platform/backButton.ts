import { BackHandler } from 'react-native';

/**
 * Calls `handler` on each press of the phone's back button; it returns true when it took the
 * press. The latest handler is asked first. Gives the function that stops listening.
 */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
