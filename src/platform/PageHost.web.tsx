import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { endsWithTrue, pageMessage, withScriptReceiver, type PageHostProps } from './pageHostRules';

export type { PageHostHandle, PageHostProps } from './pageHostRules';

/**
 * Shows one of the app's pages from text in a frame and passes its messages on. A browser keeps
 * its own cache and files, so `keepsNothing` has nothing more to switch off here.
 */
export function PageHost({ html, onMessage, messages = 'json', style, ref }: PageHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Raised to load the page text afresh after the frame has navigated away from it.
  const [load, setLoad] = useState(0);
  const loads = useRef(0);
  const doc = useMemo(() => withScriptReceiver(html), [html]);

  useImperativeHandle(
    ref,
    () => ({
      // The frame is of another origin: the script goes over as a message to its receiver.
      inject: (js) => frame.current?.contentWindow?.postMessage({ qmRun: endsWithTrue(js) }, '*'),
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

  // A frame cannot be stopped before it navigates, nor (of another origin) be asked where it is:
  // its first load is the page, any later one a navigation, after which it gets its page back.
  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1) {
      loads.current = 0;
      setLoad((n) => n + 1);
    }
  }, []);

  return (
    <View style={[styles.page, style]}>
      <iframe
        key={load}
        ref={frame}
        srcDoc={doc}
        title="page"
        // Scripts run, in an origin of their own: no pop-ups, forms, top-level navigation, nor
        // reach into the app (scripts with the app's origin could lift the sandbox).
        sandbox="allow-scripts"
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' };
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
