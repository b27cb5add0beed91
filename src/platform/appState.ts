import { AppState } from 'react-native';

/** Calls `handler` each time the app comes back to the foreground; gives the function that stops it. */
export function onForeground(handler: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => sub.remove();
}
