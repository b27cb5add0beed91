import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showDialog } from '../platform/dialogs';
import { Icon } from '../platform/icons';
import { C, Card, FadeIn, Failed, IconTile, MIN_TARGET, s, Tap, Text, useLoad } from '../ui';
import { ago, entryDelay, kindLook } from './inboxLook';
import { clearAllNotifications, loadInbox, markInboxSeen, syncPhoneTray } from './notifications';

interface InboxProps {
  /** A tapped entry: the shell routes by its screen key. */
  onOpen: (screen: string, refId: string | null) => void;
}

/** The student's notifications, newest first, each leading to what it is about. */
export function Inbox({ onOpen }: InboxProps) {
  const { state, retry, update } = useLoad('inbox', loadInbox);
  const [clearing, setClearing] = useState(false);
  const items = state.k === 'ready' ? state.data : null;

  useEffect(() => void syncPhoneTray(), []);
  // Only a list that arrived tells what the student has seen.
  useEffect(() => {
    if (items) void markInboxSeen(items);
  }, [items]);

  const clear = async () => {
    setClearing(true);
    const error = await clearAllNotifications();
    setClearing(false);
    if (error) showDialog('Could not clear', 'Your notifications are still here. Check your connection and try again.');
    else update(() => []);
  };
  const askClear = () =>
    showDialog('Clear all notifications?', "They are removed from this list and from your phone's notification tray.", [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear all', style: 'destructive', onPress: () => void clear() },
    ]);

  switch (state.k) {
    case 'loading':
      return <Text style={[s.small, styles.centre]}>Loading…</Text>;
    case 'failed':
      return <Failed what="your notifications" error={state.error} onRetry={retry} />;
    case 'ready':
      if (state.data.length === 0) {
        return (
          <View style={styles.empty}>
            <IconTile name="notifications-outline" size={56} color={C.blue} bg={C.sky} />
            <Text style={s.body}>No notifications yet.</Text>
          </View>
        );
      }
      return (
        <View style={styles.list}>
          <Tap label="Clear all notifications" onPress={askClear} disabled={clearing} style={styles.clear}>
            <Icon name="trash-outline" size={15} color={C.blue} />
            <Text style={styles.clearText}>Clear all</Text>
          </Tap>
          {state.data.map((item, i) => {
            const look = kindLook(item.screen);
            return (
              <FadeIn key={item.id} delay={entryDelay(i)}>
                <Tap onPress={() => onOpen(item.screen ?? 'notices', item.ref_id)}>
                  <Card style={styles.card}>
                    <IconTile name={look.icon} color={look.color} bg={look.bg} size={38} />
                    <View style={styles.words}>
                      <Text style={s.rowTitle}>{item.title}</Text>
                      {item.body ? <Text style={s.body}>{item.body}</Text> : null}
                      <Text style={s.small}>{ago(item.sent_at)}</Text>
                    </View>
                  </Card>
                </Tap>
              </FadeIn>
            );
          })}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  centre: { textAlign: 'center', marginTop: 40 },
  empty: { alignItems: 'center', gap: 12, marginTop: 40 },
  list: { gap: 10 },
  clear: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: C.sky,
    borderRadius: 999,
    minHeight: MIN_TARGET,
    paddingHorizontal: 14,
  },
  clearText: { fontSize: 13, fontWeight: '700', color: C.blue },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  words: { flex: 1, gap: 3 },
});
