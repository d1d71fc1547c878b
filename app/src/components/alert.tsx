// Modal alerts: the native Alert on phones; on the web (where Alert.alert does nothing)
// a modal of ours drawn by AlertHost, which the root layout mounts once.
import { useSyncExternalStore } from 'react';
import { Alert, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../theme/AppModal';
import { colors, fonts, radius, shadows, spacing } from '../theme/tokens';

/**
 * On the web, a button with the 'cancel' style also answers a request to close the modal; see
 * `AlertHost`. On phones the buttons go to the native alert as they are.
 */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// Alerts waiting for the web host, oldest first; the first one is shown.
let queue: PendingAlert[] = [];
/**
 * Ids only grow, so two alerts with the same title and message can still be told apart when one is
 * dismissed.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Call this after `queue` has been replaced: listeners get no arguments and read the current alert
 * again for themselves.
 */
function emit() {
  for (const listener of listeners) listener();
}

/**
 * Kept at module level so that its identity is stable; a function created in the component would
 * make React subscribe again on each render.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the stored object itself, as `useSyncExternalStore` needs a snapshot that stays equal
 * until something changes. Adding an alert behind the first one therefore does not redraw the
 * host. An empty queue gives `undefined`.
 */
const currentAlert = () => queue[0];

/** Queues an alert for AlertHost (the web path of showAlert). */
export function presentWebAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or empty list becomes a single OK button; without it the modal would have nothing to
  // close it.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

/** Drops every alert waiting for the web host. */
export function clearWebAlerts(): void {
  queue = [];
  emit();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'web') {
    presentWebAlert(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons);
}

/**
 * Removes the alert before running the handler, so an alert opened by that handler joins a queue
 * that no longer holds this one. With A and B waiting, a button of A that shows C leaves B on
 * screen and C behind it. The handler is optional; a button without one just closes.
 */
function dismiss(alert: PendingAlert, button: AlertButton | undefined) {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button?.onPress?.();
}

export function AlertHost() {
  // The third argument is the snapshot for server rendering, where the same function serves.
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  // Up to two buttons share one row at equal width through `buttonInline`; three or more go in a
  // column at full width.
  const stacked = alert.buttons.length > 2;
  return (
    <AppModal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // A close request, such as the Escape key, counts as pressing the cancel button, or the
        // only button if there is just one. With two or more buttons and no cancel it is ignored,
        // so the user has to pick one.
        if (cancel || alert.buttons.length === 1) dismiss(alert, cancel ?? alert.buttons[0]);
      }}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          accessibilityRole="alert"
          // On the web the modal itself is the dialog that holds focus.
          accessibilityViewIsModal={Platform.OS !== 'web'}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dismiss(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInline,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    ...shadows.md,
  },
  title: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  message: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { paddingVertical: spacing.md, alignItems: 'center' },
  buttonInline: { flex: 1 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.primary },
  cancelText: { color: colors.gray600, fontWeight: fonts.normal },
  destructiveText: { color: colors.danger },
});
