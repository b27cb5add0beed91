import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

/** Stops screenshots and screen recording of the app's windows. */
export function blockCapture(): Promise<void> {
  return preventScreenCaptureAsync();
}

/** Lets screenshots and screen recording through again. */
export function allowCapture(): Promise<void> {
  return allowScreenCaptureAsync();
}
