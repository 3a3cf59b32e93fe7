/*
 * Draws the alerts and toasts queued in dialogStore above the app's screens. Other code pushes
 * entries into the store, each push publishes a new state, and this component renders again from
 * it. One alert at a time is shown behind a dimming backdrop that takes the touches, while toasts
 * stack near the top and let touches through. PageLayer decides where the whole thing is mounted,
 * which differs between phone and browser.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogStore } from './dialogStore';
import { PageLayer } from './PageLayer';

/**
 * Toasts sit at the top, under the screen's header: the buttons a customer
 * presses next (sign in, sign up, checkout, payment) live at the bottom.
 */
const TOAST_TOP = 64;

/** Renders the in-page alerts and toasts over the whole app. */
export function PageDialogs() {
  // The store replaces its state object at each publish, and React compares snapshots by identity,
  // so changing the state in place would leave this view stale.
  const { alerts, toasts } = useSyncExternalStore(dialogStore.subscribe, dialogStore.get);
  // The oldest alert comes first. With two queued, the second appears once the first is dismissed.
  const alert = alerts[0];
  const insets = useSafeAreaInsets();
  return (
    <PageLayer>
      {alert ? (
        <View style={styles.backdrop}>
          <View accessibilityRole="alert" style={styles.box}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((b) => (
                <Pressable
                  key={b.text}
                  accessibilityRole="button"
                  onPress={() => {
                    // The alert leaves the queue before its handler runs, so a handler that throws
                    // cannot keep it on screen, and one that opens another alert finds this one
                    // already gone.
                    dialogStore.dismissAlert(alert.id);
                    b.onPress?.();
                  }}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
      <View pointerEvents="none" style={[styles.toasts, { top: insets.top + TOAST_TOP }]}>
        {toasts.map((t) => (
          <Text key={t.id} accessibilityLiveRegion="polite" role="status" style={styles.toast}>
            {t.text}
          </Text>
        ))}
      </View>
    </PageLayer>
  );
}

/**
 * The backdrop sets its own pointerEvents because the browser's page layer switches them off for
 * everything inside it. Toasts sit one zIndex higher, so they stay readable over an open alert.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    pointerEvents: 'auto',
  },
  box: { backgroundColor: '#fff', borderRadius: 6, padding: 20, width: '80%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '600', color: '#000' },
  message: { fontSize: 15, color: '#505050', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: 'rgb(57,59,130)', fontWeight: '600', fontSize: 15 },
  toasts: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1001,
  },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    marginTop: 6,
    overflow: 'hidden',
    maxWidth: '90%',
  },
});
