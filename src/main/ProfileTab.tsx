import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { useSettings } from '../app/settings';
import { sendTestNotification } from '../feed/notifications';
import { appVersion } from '../platform/appVersion';
import { Gradient } from '../platform/gradient';
import { Icon, type IconName } from '../platform/icons';
import { Button, C, Card, GRAD, IconTile, InfoRow, Page, Progress, s, SectionHead, Tap, Text } from '../ui';
import { daysLeft, fmt, initials } from '../ui/dates';
import { accessWarning } from './profile';
import type { Route } from './routes';

interface ProfileTabProps {
  me: StudentProfile;
  top: number;
  push: (route: Route) => void;
  onSignOut: () => void;
  /** The last answer of the test notification, kept by the shell across tabs. */
  testText: string;
  setTestText: (text: string) => void;
}

const FAILED_TEST = 'Could not send a test notification.';

/** The student's own page: who they are, their access, a notification test and sign-out. */
export function ProfileTab({ me, top, push, onSignOut, testText, setTestText }: ProfileTabProps) {
  const settings = useSettings();
  const [sending, setSending] = useState(false);
  const warning = accessWarning(daysLeft(me.access_until));
  const rows: [IconName, string, string][] = [
    ['call-outline', 'Mobile', me.mobile ?? ''],
    ['time-outline', 'Access until', fmt(me.access_until)],
    ['phone-portrait-outline', 'This phone', me.device_name || 'This phone'],
  ];
  if (settings.office_phone) rows.push(['business-outline', 'Office', settings.office_phone]);
  if (settings.office_whatsapp) rows.push(['logo-whatsapp', 'WhatsApp', settings.office_whatsapp]);

  const sendTest = async () => {
    setSending(true);
    try {
      setTestText(await sendTestNotification());
    } catch {
      setTestText(FAILED_TEST);
    } finally {
      setSending(false);
    }
  };

  const version = appVersion();
  return (
    <Page top={top}>
      <View style={styles.who}>
        <Gradient colors={GRAD} direction="diagonal" style={styles.avatar}>
          <Text style={styles.avatarText} numberOfLines={1} adjustsFontSizeToFit>
            {initials(me.name)}
          </Text>
        </Gradient>
        <Text style={styles.name} accessibilityRole="header" aria-level={1}>
          {me.name}
        </Text>
        <Text style={s.body}>
          {me.batch_name}
          {me.roll_no ? ` · Roll ${me.roll_no}` : ''}
        </Text>
      </View>

      <SectionHead title="Classes" />
      <Tap onPress={() => push({ name: 'attendance' })}>
        <Card padded={false} style={s.row}>
          <IconTile name="calendar-outline" color="#0D9488" bg="#E5F6F4" />
          <View style={styles.grow}>
            <Text style={s.rowTitle}>Attendance</Text>
            <Text style={s.rowSub}>Morning and afternoon, day by day</Text>
          </View>
          <Icon name="chevron-forward" size={18} color={C.ink3} />
        </Card>
      </Tap>

      <SectionHead title="Account" />
      <Card padded={false}>
        {rows.map(([icon, label, value], i) => (
          <Fragment key={label}>
            {i > 0 ? <View style={s.sepLine} /> : null}
            <InfoRow icon={icon} label={label} value={value} />
          </Fragment>
        ))}
      </Card>

      {warning ? (
        <Card style={styles.warning}>
          <Text style={[styles.warningText, { color: warning.color }]}>{warning.text}</Text>
          <Progress label="Access left" value={warning.share} color={warning.color} track={C.line} />
        </Card>
      ) : null}

      <SectionHead title="Notifications" />
      <Tap onPress={() => void sendTest()} disabled={sending}>
        <Card padded={false} style={s.row}>
          <IconTile name="notifications-outline" color={C.blue} bg="#EAF0FF" />
          <View style={styles.grow}>
            <Text style={s.rowTitle}>Send a test notification</Text>
            <Text style={s.rowSub}>{testText || 'Checks that notifications reach this phone'}</Text>
          </View>
        </Card>
      </Tap>

      <Text style={[s.small, styles.note]}>
        Your account works on one phone at a time. To use a new phone, sign out here first, or ask the office to reset
        your phone.
      </Text>
      <Button kind="danger" icon="log-out-outline" title="Sign out" onPress={onSignOut} />
      <Text style={[s.small, styles.centred]}>App version {version ?? ''}</Text>
      <Text style={[s.small, styles.centred]}>
        Fees are paid at the Quillmarsh office. Your access date updates after payment.
      </Text>
    </Page>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  who: { alignItems: 'center', gap: 6, paddingTop: 8 },
  avatar: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  avatarText: { fontSize: 30, fontWeight: '800', color: '#FFFFFF' },
  name: { fontSize: 24, fontWeight: '800', color: C.ink, letterSpacing: -0.4, textAlign: 'center' },
  warning: { gap: 10 },
  warningText: { fontSize: 14.5, fontWeight: '700' },
  note: { paddingHorizontal: 4 },
  centred: { textAlign: 'center' },
});
