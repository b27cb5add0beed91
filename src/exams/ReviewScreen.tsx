import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PageHost } from '../platform/PageHost';
import { C } from '../ui';
import { PAGE_ASSETS, pageMessage, reviewHtml, type PageQuestion } from './pages';
import type { ExamResult, ReviewQuestion } from './resultTypes';
import { linkOf, signImages, type ImageLinks } from './signImages';

function reviewItem(q: ReviewQuestion, links: ImageLinks): PageQuestion {
  return {
    id: q.id,
    subject: q.subject,
    body: q.body,
    img: linkOf(links, q.image_path),
    explanation: q.explanation,
    chosen: q.chosen,
    options: q.options.map((o) => ({
      id: o.id,
      body: o.body,
      img: linkOf(links, o.image_path),
      is_correct: o.is_correct,
    })),
  };
}

/** Every question of a finished attempt with the student's choice and the right answer, in the review page. */
export function ReviewScreen({ result }: { result: ExamResult }) {
  const [list, setList] = useState<{ items: PageQuestion[]; ready: boolean } | null>(null);

  useEffect(() => {
    let shown = true;
    const review = result.review ?? [];
    void signImages(review.flatMap((q) => [q.image_path, ...q.options.map((o) => o.image_path)])).then((links) => {
      if (shown) setList({ items: review.map((q) => reviewItem(q, links)), ready: false });
    });
    return () => {
      shown = false;
    };
  }, [result]);

  const items = list?.items;
  const html = useMemo(() => (items ? reviewHtml(items, PAGE_ASSETS) : null), [items]);
  const onMessage = (msg: unknown) => {
    if (pageMessage(msg)?.t === 'ready') setList((now) => now && { ...now, ready: true });
  };

  return (
    <View style={styles.fill}>
      {html ? <PageHost html={html} onMessage={onMessage} /> : null}
      {list?.ready ? null : (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={C.blue} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
