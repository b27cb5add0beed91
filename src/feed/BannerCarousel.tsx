import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { openLink } from '../platform/links';
import { C, Tap } from '../ui';
import { bannerUrl, type Banner } from './feedCalls';

const EDGE = 20;
const GAP = 12;
const ADVANCE_MS = 5000;

/** The banners as pages of a sideways strip that settles on a page and moves on by itself. */
export function BannerCarousel({ banners }: { banners: readonly Banner[] }) {
  const { width } = useWindowDimensions();
  const page = width - 2 * EDGE;
  const step = page + GAP;
  const count = banners.length;
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const strip = useRef<ScrollView>(null);

  const show = (i: number) => {
    currentRef.current = i;
    setCurrent(i);
  };

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const next = (currentRef.current + 1) % count;
      currentRef.current = next;
      setCurrent(next);
      strip.current?.scrollTo({ x: next * step, animated: true });
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count, step]);

  if (count === 0) return null;

  const settled = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    show(Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / step))));

  return (
    <View style={styles.wrap}>
      <ScrollView
        ref={strip}
        testID="banner-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={step}
        decelerationRate="fast"
        disableIntervalMomentum
        onMomentumScrollEnd={settled}
        contentContainerStyle={styles.strip}
      >
        {banners.map((b) => {
          const picture = (
            <Image
              source={{ uri: bannerUrl(b.image_path) }}
              accessibilityLabel={b.title}
              resizeMode="cover"
              fadeDuration={0}
              style={[styles.picture, { width: page, height: page / 2 }]}
            />
          );
          return b.link_url ? (
            <Tap key={b.id} onPress={() => void openLink(b.link_url ?? '')}>
              {picture}
            </Tap>
          ) : (
            <View key={b.id}>{picture}</View>
          );
        })}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} accessible role="img" aria-label={`Banner ${current + 1} of ${count}`}>
          {banners.map((b, i) => (
            <View key={b.id} style={[styles.dot, i === current && styles.dotOn]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The strip runs from edge to edge of the window, out of the page's side margins.
  wrap: { marginHorizontal: -18, gap: 10 },
  strip: { paddingHorizontal: EDGE, gap: GAP },
  picture: { borderRadius: 20, backgroundColor: C.sky },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: C.line },
  dotOn: { width: 18, backgroundColor: C.blue },
});
