import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { endsWithTrue, isAllowedNavigation, pageMessage, type PageHostProps } from './pageHostRules';

export type { PageHostHandle, PageHostProps } from './pageHostRules';

// A frame's own text document lives at about:srcdoc.
const allowed = (url: string) => url === 'about:srcdoc' || isAllowedNavigation(url);

/**
 * Shows one of the app's pages from text in a frame and passes its messages on. A browser keeps
 * its own cache and files, so `keepsNothing` has nothing more to switch off here.
 */
export function PageHost({ html, onMessage, messages = 'json', style, ref }: PageHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Raised to load the page text afresh after a refused navigation.
  const [load, setLoad] = useState(0);

  useImperativeHandle(
    ref,
    () => ({
      inject: (js) => {
        const win = frame.current?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
        try {
          win?.eval(endsWithTrue(js));
        } catch {
          // a failing script must not take the screen down
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      if (e.source !== frame.current?.contentWindow) return;
      const msg = pageMessage(e.data, messages);
      if (msg !== undefined) onMessage(msg);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage, messages]);

  // A frame cannot be stopped before it navigates; one that went elsewhere gets its page back.
  const checkAddress = useCallback(() => {
    let url = '';
    try {
      url = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      // another origin: not allowed
    }
    if (!allowed(url)) setLoad((n) => n + 1);
  }, []);

  return (
    <View style={[styles.page, style]}>
      <iframe
        key={load}
        ref={frame}
        srcDoc={html}
        title="page"
        // Scripts run, the app reaches in to inject; no pop-ups, forms or top-level navigation.
        sandbox="allow-scripts allow-same-origin"
        onLoad={checkAddress}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' };
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
