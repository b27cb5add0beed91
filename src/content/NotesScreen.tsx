import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { onBackPress } from '../platform/backButton';
import { buildSettings } from '../platform/buildSettings';
import { PageHost } from '../platform/PageHost';
import { useSafeAreaInsets } from '../platform/safeArea';
import { C, PageHeader, Text } from '../ui';
import { noteLink } from './contentCalls';
import type { MaterialItem } from './types';
import { viewerHtml } from './viewerHtml';
import { Watermark } from './Watermark';

export const NOTES_MESSAGES = {
  noAccess: "You don't have access to these notes, or the internet is off.",
  openFailed: 'Could not open these notes. Try again.',
} as const;

interface NotesScreenProps {
  item: Pick<MaterialItem, 'title' | 'kind' | 'storage_path'>;
  me: StudentProfile;
  onClose: () => void;
}

interface Opened {
  path: string;
  link: string | null;
  message: string;
  loading: boolean;
}
const opening = (path: string): Opened => ({ path, link: null, message: '', loading: true });

/** One note, a PDF or a picture, shown inside the app under the moving watermark. */
export function NotesScreen({ item, me, onClose }: NotesScreenProps) {
  const path = item.storage_path;
  const [opened, setOpened] = useState<Opened>(() => opening(path));
  const { link, message, loading } = opened.path === path ? opened : opening(path);
  const update = useCallback(
    (change: Partial<Opened>) => setOpened((o) => ({ ...(o.path === path ? o : opening(path)), ...change })),
    [path],
  );
  const width = Math.round(useWindowDimensions().width);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let shown = true;
    void noteLink(path).then((link) => shown && update(link ? { link } : { message: NOTES_MESSAGES.noAccess }));
    return () => {
      shown = false;
    };
  }, [path, update]);

  useEffect(
    () =>
      onBackPress(() => {
        onClose();
        return true;
      }),
    [onClose],
  );

  const html = useMemo(
    () => (link ? viewerHtml({ link, kind: item.kind, width, pdfjs: buildSettings.pdfjsHost }) : ''),
    [link, item.kind, width],
  );
  const onMessage = useCallback(
    (msg: unknown) => {
      if (msg === 'loaded') update({ loading: false });
      else if (typeof msg === 'string' && msg.startsWith('error'))
        update({ loading: false, message: NOTES_MESSAGES.openFailed });
    },
    [update],
  );

  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top + 6 }]}>
      <View style={styles.head}>
        <PageHeader title={item.title} onBack={onClose} />
      </View>
      <View style={styles.body}>
        {link ? <PageHost html={html} onMessage={onMessage} messages="text" keepsNothing /> : null}
        <Watermark me={me} />
        {loading || message ? (
          <View style={styles.overlay}>
            {message ? <Text style={styles.message}>{message}</Text> : <ActivityIndicator color={C.blue} />}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.sky2 },
  head: { paddingHorizontal: 18, paddingBottom: 8 },
  body: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: C.bad, textAlign: 'center', fontSize: 14.5, fontWeight: '600', lineHeight: 21 },
});
