import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { endsWithTrue, isAllowedNavigation, PAGE_BASE, pageMessage, type PageHostProps } from './pageHostRules';

export type { PageHostHandle, PageHostProps } from './pageHostRules';

const ALL_ORIGINS = ['*'];
const KEEPS_NOTHING = {
  incognito: true,
  cacheEnabled: false,
  cacheMode: 'LOAD_NO_CACHE',
  saveFormDataDisabled: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
} as const;

/** Shows one of the app's pages from text and passes its messages on. */
export function PageHost({ html, onMessage, messages = 'json', keepsNothing = false, style, ref }: PageHostProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ inject: (js) => view.current?.injectJavaScript(endsWithTrue(js)) }), []);
  return (
    <WebView
      ref={view}
      source={{ html, baseUrl: PAGE_BASE }}
      originWhitelist={ALL_ORIGINS}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => isAllowedNavigation(req.url)}
      onMessage={(e) => {
        const msg = pageMessage(e.nativeEvent.data, messages);
        if (msg !== undefined) onMessage(msg);
      }}
      {...(keepsNothing ? KEEPS_NOTHING : {})}
      style={[styles.page, style]}
      containerStyle={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
