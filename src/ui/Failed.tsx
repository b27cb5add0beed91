import { StyleSheet } from 'react-native';

import { MALFORMED, type BackendError } from '../backend/result';
import { Button } from './Button';
import { Card } from './Card';
import { IconTile } from './IconTile';
import { s } from './styles';
import { Text } from './Text';
import { C } from './theme';

export interface FailedProps {
  /** What could not be loaded, as the sentence names it: "your tests". */
  what: string;
  error: BackendError;
  onRetry: () => void;
}

// A refusal the backend raised on purpose carries a sentence for the student.
const RAISED = 'P0001';

/** The sentence for a failed load: what failed, and why as far as the app can tell. */
export function failedText(what: string, error: BackendError): string {
  const said = error.code === MALFORMED || (error.code === RAISED && error.message);
  return `Couldn't load ${what}. ${said ? error.message : 'Check your connection.'}`;
}

/** What a screen shows in place of, or above, its content when loading it failed. */
export function Failed({ what, error, onRetry }: FailedProps) {
  return (
    <Card style={styles.card}>
      <IconTile name="cloud-offline-outline" size={46} color={C.bad} bg={C.badBg} />
      <Text style={[s.body, styles.text]} accessibilityRole="alert">
        {failedText(what, error)}
      </Text>
      <Button title="Try again" kind="soft" icon="refresh" onPress={onRetry} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 10, paddingVertical: 22 },
  text: { textAlign: 'center' },
});
