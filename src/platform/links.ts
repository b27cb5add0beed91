import { Linking } from 'react-native';

/** Hands an outside link (a meeting, a form, a banner's page) to the phone; false when it refuses. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
