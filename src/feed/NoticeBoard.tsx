import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { C, Card, FadeIn, IconTile, s, Tap, Text } from '../ui';
import type { NewsPost } from './feedCalls';
import { noticeDate } from './live';

/** The notice board: one card per post, at most one of them open. */
export function NoticeBoard({ posts }: { posts: readonly NewsPost[] }) {
  const [open, setOpen] = useState<string | null>(null);
  if (posts.length === 0) return null;
  return (
    <View style={styles.list}>
      {posts.map((p, i) => {
        const isOpen = p.id === open;
        return (
          <FadeIn key={p.id} delay={80 + 40 * i}>
            <Tap onPress={() => setOpen(isOpen ? null : p.id)}>
              <Card padded={false} style={styles.card}>
                <View style={styles.head}>
                  {p.pinned ? (
                    <IconTile name="pin-outline" color={C.bad} bg={C.badBg} size={38} />
                  ) : (
                    <IconTile name="megaphone-outline" color="#D97706" bg="#FFF4E5" size={38} />
                  )}
                  <View style={styles.grow}>
                    <Text style={s.rowTitle} numberOfLines={isOpen ? undefined : 1}>
                      {p.title}
                    </Text>
                    <Text style={s.rowSub}>{noticeDate(p.published_at)}</Text>
                  </View>
                  <Icon name={isOpen ? 'chevron-up' : 'chevron-down'} size={18} color={C.ink3} />
                </View>
                {isOpen && p.body ? <Text style={[s.body, styles.body]}>{p.body}</Text> : null}
              </Card>
            </Tap>
          </FadeIn>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { paddingVertical: 12, paddingHorizontal: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  body: { paddingLeft: 50 },
});
