import { StyleSheet, View } from 'react-native';

import { Backdrop, Button, s, Text } from '../ui';
import type { StudentProfile } from './profile';

export interface SignedInProps {
  me: StudentProfile;
  onSignOut: () => void;
}

/** A plain signed-in page, standing in until the main shell takes the same props. */
export function SignedIn({ me, onSignOut }: SignedInProps) {
  return (
    <View style={styles.page}>
      <Backdrop />
      <Text style={s.large} accessibilityRole="header">
        {me.name}
      </Text>
      <Text style={s.body}>{me.batch_name}</Text>
      <Button kind="ghost" icon="log-out-outline" title="Sign out" onPress={onSignOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
