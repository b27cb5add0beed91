import { StyleSheet } from 'react-native';

import { Button, Card, s, Text } from '../ui';

/** What a load that failed says, with the way to ask again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Card style={styles.card}>
      <Text style={s.body} accessibilityRole="alert">
        {text}
      </Text>
      <Button title="Try again" kind="soft" icon="refresh" onPress={onRetry} />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { gap: 12 } });
