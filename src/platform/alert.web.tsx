/*
 * Draws alerts in the browser one at a time, from a queue held at module level. Showing an alert
 * appends it and tells the listeners, and the mounted host renders the head of the queue. Pressing
 * a button or closing the dialog removes that head, so the next waiting alert takes its place.
 * With no host mounted, alerts wait in the queue undrawn.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../theme';
import type { AlertButton, AlertOptions } from './alert.types';
import { createAlertApi } from './alertCore';


// react-native-web's Alert does nothing, so the browser build draws its own dialog.
type Pending = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

let queue: Pending[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

const api = createAlertApi((title, message, buttons, options) => {
  // A missing or empty button list becomes a single OK, since the dialog would otherwise offer
  // nothing to press.
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options }];
  emit();
});

export const showAlert = api.showAlert;
export const wrapAlert = api.wrapAlert;

function dismiss(button?: AlertButton) {
  // The queue moves on before the button's handler runs, so a handler that throws can't leave its
  // dialog up, and an alert it shows goes behind those already waiting.
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

export function AlertHost() {
  // The snapshot is the head object itself, so it stays the same until that alert is dismissed:
  // with A showing, adding B causes no new render.
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => queue[0],
  );
  if (!current) return null;
  // Closing without a press counts as the cancel button; where there is none, the alert goes away
  // and no handler runs.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dismiss(cancel)}>
      <View style={styles.backdrop} accessibilityRole="alert">
        <View style={styles.card}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                onPress={() => dismiss(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg },
  title: { color: colors.text, fontSize: 17, fontWeight: '700', marginBottom: spacing.sm },
  message: { color: colors.textSecondary, fontSize: 15, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.error },
  cancel: { color: colors.textSecondary },
});
