import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { showDialog } from '../platform/dialogs';
import { openLink } from '../platform/links';
import { C, Empty, FadeIn, Failed, s, Text, useLoad } from '../ui';
import { daysLeft } from '../ui/dates';
import {
  confirmApplication,
  loadCareers,
  openDriveForm,
  readTicks,
  withdrawApplication,
  writeTicks,
} from './careersCalls';
import { DriveDetails } from './DriveDetails';
import { eligibilityPoints, flipTick, isOpen, metCount } from './driveRules';
import { DriveWallet } from './DriveWallet';
import type { EligibilityTicks, SponsorshipDrive } from './types';

interface CareersProps {
  me: Pick<StudentProfile, 'id'>;
  /** The shell's refresh counter: each change reads the drives again. */
  refreshKey?: number;
}

const add = (set: Set<string>, id: string) => new Set(set).add(id);
const without = (set: Set<string>, id: string) => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

/** The careers tab's body: the sponsorship drives, open ones first, each a wallet with its details. */
export function Careers({ me, refreshKey = 0 }: CareersProps) {
  const { state, retry, update } = useLoad(me.id, () => loadCareers(me.id), refreshKey);
  // The open drive belongs to one showing: a refresh shows the tab afresh.
  const [open, setOpen] = useState<{ refreshKey: number; id: string } | null>(null);
  const expanded = open?.refreshKey === refreshKey ? open.id : null;
  const [ticks, setTicks] = useState<EligibilityTicks>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let shown = true;
    void readTicks(me.id).then((got) => {
      if (shown) setTicks(got);
    });
    return () => {
      shown = false;
    };
  }, [me.id]);

  const data = state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null;
  const failed =
    state.k === 'failed' ? <Failed what="the sponsorship drives" error={state.error} onRetry={retry} /> : null;
  if (!data) return failed ?? <ActivityIndicator color={C.blue} style={styles.spinner} />;

  // Judged at each drawing, so a drive that closes while shown stops reacting.
  const withState = data.drives.map((d) => ({ d, open: isOpen(d), left: daysLeft(d.closes_on) }));
  const listed = [...withState.filter((x) => x.open), ...withState.filter((x) => !x.open)];

  const toggle = (id: string) => setOpen(expanded === id ? null : { refreshKey, id });
  const tick = (id: string, at: number) => {
    const next = flipTick(ticks, id, at);
    setTicks(next);
    void writeTicks(me.id, next);
  };

  const openForm = async (d: SponsorshipDrive) => {
    setBusy(true);
    const { url, error } = await openDriveForm(d.id);
    setBusy(false);
    if (error || !url) {
      showDialog('Could not open the form', error?.message || 'Please try again.');
      return;
    }
    update((x) => ({ ...x, opened: add(x.opened, d.id) }));
    if (!(await openLink(url))) showDialog('Could not open the link', url);
  };

  const confirm = async (d: SponsorshipDrive) => {
    setBusy(true);
    const error = await confirmApplication(d.id);
    setBusy(false);
    if (error && !/duplicate/i.test(error.message)) {
      showDialog('Could not save', 'This drive may be closed. Pull down to refresh.');
      return;
    }
    update((x) => ({ ...x, applied: add(x.applied, d.id) }));
  };

  const withdraw = async (d: SponsorshipDrive) => {
    setBusy(true);
    const error = await withdrawApplication(d.id, me.id);
    setBusy(false);
    if (error) {
      showDialog(
        'Could not untick',
        `You are still on the ${d.company} applicant list. Check your connection and try again.`,
      );
      return;
    }
    update((x) => ({ ...x, applied: without(x.applied, d.id) }));
  };

  const undo = (d: SponsorshipDrive) => {
    showDialog(
      'Not submitted yet?',
      `This removes you from the ${d.company} applicant list. You will get a reminder to finish the form.`,
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Untick',
          style: 'destructive',
          onPress: () => void withdraw(d),
        },
      ],
    );
  };

  return (
    <View style={styles.list}>
      {failed}
      {listed.length === 0 ? (
        failed ? null : (
          <Empty
            icon="boat-outline"
            color="#0D9488"
            bg="#E5F6F4"
            title="No sponsorship drives right now"
            body="When a shipping company opens cadet sponsorships, the office posts them here."
          />
        )
      ) : (
        listed.map(({ d, open, left }, i) => {
          const points = eligibilityPoints(d.eligibility);
          const applied = data.applied.has(d.id);
          const shownOpen = open && expanded === d.id;
          return (
            <FadeIn key={d.id} delay={60 + 40 * i}>
              <DriveWallet
                d={d}
                open={open}
                left={left}
                applied={applied}
                met={metCount(ticks[d.id], points.length)}
                total={points.length}
                expanded={shownOpen}
                onToggle={() => {
                  if (open) toggle(d.id);
                }}
              />
              {shownOpen ? (
                <DriveDetails
                  d={d}
                  points={points}
                  ticks={ticks[d.id] ?? []}
                  applied={applied}
                  opened={data.opened.has(d.id)}
                  busy={busy}
                  onTick={(at) => tick(d.id, at)}
                  onApply={() => void openForm(d)}
                  onConfirm={() => void confirm(d)}
                  onUndo={() => undo(d)}
                />
              ) : null}
            </FadeIn>
          );
        })
      )}
      <Text style={[s.small, styles.foot]}>
        Your ticks stay on this phone and help you check before applying. The office confirms eligibility with your
        documents.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  list: { gap: 22, marginTop: 8 },
  foot: { textAlign: 'center', paddingHorizontal: 12 },
});
