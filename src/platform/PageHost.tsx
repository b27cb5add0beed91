import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import {
  endsWithTrue,
  isAllowedNavigation,
  PAGE_BASE,
  parsePageData,
  type PageHostProps,
} from './pageHostRules';

export type { PageHostHandle, PageHostProps } from './pageHostRules';

const ALL_ORIGINS = ['*'];

/** Shows one of the app's pages from text and passes its JSON messages on. */
export function PageHost({ html, onMessage, style, ref }: PageHostProps) {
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
        const msg = parsePageData(e.nativeEvent.data);
        if (msg !== undefined) onMessage(msg);
      }}
      style={[styles.page, style]}
      containerStyle={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
