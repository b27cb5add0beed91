import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, useShownDialog } from '../platform/dialogs';
import { C, F } from './theme';

/** Draws the dialogs the app must draw itself (in the browser); the root screen mounts it once. */
export function DialogHost() {
  const shown = useShownDialog();
  if (!shown) return null;
  const cancel = shown.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && closeDialog(cancel)}>
      <View style={styles.dim}>
        <View role="alertdialog" aria-modal aria-label={shown.title} style={styles.box}>
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((b) => (
              <Pressable key={b.text} role="button" onPress={() => closeDialog(b)} style={styles.button}>
                <Text style={[styles.buttonText, b.style === 'destructive' && { color: C.bad }]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(15,23,42,0.45)' },
  box: { width: '100%', maxWidth: 360, backgroundColor: C.card, borderRadius: 20, padding: 22, gap: 10 },
  title: { fontFamily: F.b, fontSize: 17, color: C.ink },
  message: { fontFamily: F.r, fontSize: 14.5, lineHeight: 21, color: C.ink2 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 12 },
  buttonText: { fontFamily: F.b, fontSize: 15, color: C.blue },
});
