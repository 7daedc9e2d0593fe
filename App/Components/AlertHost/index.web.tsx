import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

// This file is the browser's alone, so it reads the browser's queue by name.
import { alertQueue } from '../../Services/Alert/index.web';
import { focusScreen } from '../../Services/Focus';
import Colors from '../../Themes/Colors';
import Fonts from '../../Themes/Fonts';
import { Text } from '../Text';
import type { AlertHostComponent } from './types';

// The host also runs where there is no page (the platform-neutral tests).
const hasPage = typeof document !== 'undefined';

/** A control that can take focus again: still on the page and drawn. */
const canRefocus = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;

// The browser's dialog for the alerts the app shows, mounted once by the root
// container over the screens: a modal alert dialog that holds the keyboard
// until its OK, then gives focus back to where it was.
export const AlertHost: AlertHostComponent = () => {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const okButton = useRef<View>(null);
  const focusedBefore = useRef<Element | null>(null);
  const shown = alert !== null;
  const messageId = useId();

  const close = () => {
    if (alert) alertQueue.dismiss(alert.id);
  };
  const closeLatest = useRef(close);
  useLayoutEffect(() => {
    closeLatest.current = close;
  });

  // Keyboard users land on OK, so Enter or Space dismisses the dialog.
  useEffect(() => {
    if (!alert || !hasPage) return;
    const ok = okButton.current as unknown as HTMLElement | null;
    if (document.activeElement !== ok) focusedBefore.current = document.activeElement;
    ok?.focus();
  }, [alert]);

  useEffect(() => {
    if (!shown || !hasPage) return;
    // Before any other listener: Escape closes this dialog, not what lies under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        closeLatest.current();
      } else if (event.key === 'Tab') {
        // OK is the dialog's one control; Tab stays on it.
        event.preventDefault();
        (okButton.current as unknown as HTMLElement | null)?.focus();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      const before = focusedBefore.current;
      focusedBefore.current = null;
      if (canRefocus(before)) before.focus();
      // The screen it was over went away (a worker moved on): its successor takes focus.
      else focusScreen();
    };
  }, [shown]);

  if (!alert) return null;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={alert.title || alert.message || 'Alert'}
        // Read out with the dialog's name: the message is what the alert says.
        aria-describedby={alert.title && alert.message ? messageId : undefined}
        style={styles.dialog}
      >
        {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <Pressable
          ref={okButton}
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={close}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
};

const BUTTON_HEIGHT = 48;

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.maskTint,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 6,
    backgroundColor: Colors.coal,
  },
  title: { color: Colors.snow, fontSize: 19, fontWeight: 'bold', marginBottom: 10 },
  message: { color: Colors.text, fontSize: 16, lineHeight: 22, marginBottom: 8 },
  // A tap target of 48; the margins take back what the height adds, so the
  // dialog keeps its size.
  button: {
    alignSelf: 'flex-end',
    minHeight: BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: -1,
    marginBottom: -5,
    borderRadius: 4,
  },
  buttonPressed: { backgroundColor: Colors.charcoal },
  // Large bold text, so orange on the dark dialog reads at 3:1 and more.
  buttonText: { color: Colors.bloodOrange, fontSize: Fonts.size.h6, fontWeight: 'bold' },
});
