import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { bannerUrl } from '../feed/feedCalls';
import { Gradient } from '../platform/gradient';
import { Icon } from '../platform/icons';
import { openLink } from '../platform/links';
import { C, GRAD, roundButton, s, Tap, Text } from '../ui';
import { initials } from '../ui/dates';
import { chipText, driveTag, feeText } from './driveRules';
import type { SponsorshipDrive } from './types';

interface DriveWalletProps {
  d: SponsorshipDrive;
  open: boolean;
  left: number | null;
  applied: boolean;
  met: number;
  total: number;
  expanded: boolean;
  onToggle: () => void;
}

const CARD_RATIO = 85.6 / 54;
const EAR = { w: 96, h: 60 };
const BODY_TOP = 22;
const POCKET_OVERLAP = 70;
const CLOSED_GREYS = ['#5B6478', '#7A8396', '#9AA3B5'] as const;
const RED = '#FF3B30';
// Behind white text, dark enough for AA contrast.
const AMBER = '#A56A07';

/** One drive: its company card standing in a pocket that holds the fee and the actions. */
export function DriveWallet({ d, open, left, applied, met, total, expanded, onToggle }: DriveWalletProps) {
  const picture = d.companies?.card_image_path || d.logo_path;
  const tag = driveTag(open, left, applied);
  const chip = chipText(d, open);
  // The card's name holds every word it shows: the initials stand in for a missing picture.
  const cardName = [`${d.company} details`, picture ? null : initials(d.company), chip].filter(Boolean).join(', ');
  const detailsTitle = expanded ? 'Hide details' : open && !applied ? 'Details & apply' : 'Details';
  return (
    <View>
      <View style={styles.cardArea}>
        <View style={[styles.cardBehind, { backgroundColor: open ? '#D9E2FF' : '#E3E6EC' }]} />
        <Tap label={cardName} onPress={onToggle} disabled={!open} style={styles.cardTap}>
          <View style={styles.card}>
            {picture ? (
              <Image
                source={{ uri: bannerUrl(picture) }}
                resizeMode="cover"
                accessibilityLabel={`${d.company} card`}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <Gradient
                colors={['#EEF2FF', '#C9D6FF']}
                direction="diagonal"
                style={[StyleSheet.absoluteFill, styles.centre]}
              >
                {/* Spaced on both sides, so that the words after it read apart and it stays centred. */}
                <Text style={styles.initials}>{` ${initials(d.company)} `}</Text>
              </Gradient>
            )}
            <View style={styles.chip}>
              <Text style={styles.chipText}>{chip}</Text>
            </View>
            {open ? null : <ClosedStamp />}
          </View>
        </Tap>
      </View>
      <Pocket open={open}>
        <View style={styles.headRow}>
          <View style={styles.fill}>
            <Text numberOfLines={1} style={styles.company}>
              {d.company}
            </Text>
            <Text numberOfLines={1} style={styles.role}>
              {d.role}
            </Text>
          </View>
          {tag ? (
            <View style={[styles.tag, applied ? null : styles.tagAmber]}>
              {applied ? <Icon name="checkmark-circle" size={14} color="#FFFFFF" /> : null}
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.feeLabel}>Application fee</Text>
        <Text style={styles.fee}>{feeText(d.application_fee)}</Text>
        <View pointerEvents={open ? 'auto' : 'none'} style={[styles.actions, open ? null : styles.dim]}>
          {d.eligibility_url ? (
            <Tap disabled={!open} onPress={() => void openLink(d.eligibility_url ?? '')} style={styles.wide}>
              <Icon name="document-text-outline" size={16} color={C.ink} />
              <Text style={styles.wideText}>Detailed eligibility</Text>
            </Tap>
          ) : (
            <Tap disabled={!open} onPress={onToggle} style={styles.wide}>
              <Text style={styles.wideText}>{detailsTitle}</Text>
            </Tap>
          )}
          {total > 0 ? (
            <Tap
              label={`Eligibility ${met}/${total}`}
              disabled={!open}
              onPress={onToggle}
              style={[roundButton(44), styles.round, styles.countRound]}
            >
              <Text style={styles.count}>
                {met}/{total}
              </Text>
            </Tap>
          ) : null}
          <Tap
            label={expanded ? 'Hide details' : 'Show details'}
            disabled={!open}
            onPress={onToggle}
            style={[roundButton(44), styles.round]}
          >
            <Icon name={expanded ? 'chevron-up' : 'list-outline'} size={18} color={C.ink} />
          </Tap>
        </View>
        {open ? null : <Text style={styles.closedLine}>Applications for this drive are closed.</Text>}
      </Pocket>
    </View>
  );
}

/** The stamp across a closed drive's card, drawn smaller when the card is too narrow for it. */
function ClosedStamp() {
  const [room, setRoom] = useState(0);
  const [width, setWidth] = useState(0);
  const scale = room && width ? Math.min(1, (room * 0.9) / width) : 1;
  return (
    <View
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      style={[StyleSheet.absoluteFill, styles.darken, styles.centre, styles.aboveThePocket]}
    >
      <View
        accessible
        role="img"
        aria-label="Closed. Applications for this drive are closed."
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[styles.stamp, { transform: [{ rotate: '-12deg' }, { scale }] }]}
      >
        <Text style={styles.stampBig}>CLOSED</Text>
        <Text style={styles.stampSmall}>APPLICATIONS CLOSED</Text>
      </View>
    </View>
  );
}

/**
 * The pocket: a body with an ear at each top corner. Each piece shows its own window onto one
 * gradient of the pocket's measured size, so body and ears read as one diagonal.
 */
function Pocket({ open, children }: { open: boolean; children: ReactNode }) {
  const [size, setSize] = useState({ w: 350, h: 230 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };
  const colors = open ? GRAD : CLOSED_GREYS;
  const window = (left: number, top: number) => (
    <Gradient
      colors={colors}
      direction="diagonal"
      style={{ position: 'absolute', left: -left, top: -top, width: size.w, height: size.h }}
    />
  );
  return (
    <View style={styles.pocket} onLayout={onLayout}>
      <View style={[styles.ear, { left: 0 }]}>{window(0, 0)}</View>
      <View style={[styles.ear, { left: size.w - EAR.w }]}>{window(size.w - EAR.w, 0)}</View>
      <View style={styles.body}>
        {window(0, BODY_TOP)}
        <View style={styles.seam} />
      </View>
      <View style={styles.pocketContent}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  cardArea: { paddingHorizontal: 18, paddingTop: 8 },
  cardBehind: {
    position: 'absolute',
    top: 0,
    left: 30,
    right: 30,
    aspectRatio: CARD_RATIO,
    borderRadius: 16,
  },
  cardTap: { borderRadius: 16, opacity: 1 },
  card: { aspectRatio: CARD_RATIO, borderRadius: 16, overflow: 'hidden', backgroundColor: C.card },
  initials: { fontSize: 44, fontWeight: '800', color: C.blue, letterSpacing: 1 },
  chip: {
    position: 'absolute',
    top: 12,
    right: 12,
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  chipText: { fontSize: 12, fontWeight: '700', color: C.ink },
  darken: { backgroundColor: 'rgba(15,23,42,0.45)' },
  // The pocket covers the card's lower part: the stamp centres on what shows.
  aboveThePocket: { paddingBottom: POCKET_OVERLAP },
  stamp: {
    borderWidth: 3,
    borderColor: RED,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
  },
  stampBig: { fontSize: 30, fontWeight: '800', color: RED, letterSpacing: 4 },
  stampSmall: { fontSize: 11, fontWeight: '700', color: RED, letterSpacing: 1.5 },
  pocket: { marginTop: -POCKET_OVERLAP },
  ear: { position: 'absolute', top: 0, width: EAR.w, height: EAR.h, borderRadius: 22, overflow: 'hidden' },
  body: {
    position: 'absolute',
    top: BODY_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 24,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  seam: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.45)',
  },
  pocketContent: { paddingTop: BODY_TOP + 18, paddingHorizontal: 20, paddingBottom: 18, gap: 2 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  company: { fontSize: 18, fontWeight: '800', color: '#FFFFFF' },
  role: { fontSize: 13.5, color: 'rgba(255,255,255,0.85)' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: C.good,
  },
  tagAmber: { backgroundColor: AMBER },
  tagText: { fontSize: 12, fontWeight: '700', color: '#FFFFFF' },
  feeLabel: { fontSize: 12.5, color: 'rgba(255,255,255,0.8)', marginTop: 10 },
  fee: { fontSize: 30, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.5 },
  // The wide button takes a line of its own when the row is too narrow for all three.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  dim: { opacity: 0.6 },
  wide: {
    flexGrow: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 22,
    backgroundColor: C.card,
    opacity: 1,
  },
  wideText: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: C.ink, textAlign: 'center' },
  round: { borderWidth: 0, opacity: 1 },
  // As wide as its count needs when the text is large.
  countRound: { width: 'auto', minWidth: 44, paddingHorizontal: 6 },
  count: { fontSize: 13, fontWeight: '700', color: C.ink },
  closedLine: { ...s.small, color: '#FFFFFF', marginTop: 10 },
});
