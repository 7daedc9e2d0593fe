import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

// This file is the browser's alone, so it reads the browser's queue by name.
import { alertQueue } from '../../Services/Alert/index.web';
import Colors from '../../Themes/Colors';
import { Text } from '../Text';
import type { AlertHostComponent } from './types';

// The browser's dialog for the alerts the app shows, mounted once by the root container.
export const AlertHost: AlertHostComponent = () => {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const okButton = useRef<View>(null);

  // Keyboard users land on OK, so Enter or Space dismisses the dialog.
  useEffect(() => {
    if (alert) okButton.current?.focus?.();
  }, [alert]);

  const close = () => {
    if (alert) alertQueue.dismiss(alert.id);
  };

  return (
    <Modal transparent visible={alert !== null} animationType="fade" onRequestClose={close}>
      {alert ? (
        <View style={styles.backdrop}>
          <View accessibilityRole="alert" aria-modal style={styles.dialog}>
            {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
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
      ) : null}
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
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
  button: {
    alignSelf: 'flex-end',
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 4,
    borderRadius: 4,
  },
  buttonPressed: { backgroundColor: Colors.charcoal },
  buttonText: { color: Colors.bloodOrange, fontSize: 16, fontWeight: 'bold' },
});
