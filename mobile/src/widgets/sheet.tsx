import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors, withAlpha } from '@/core/colors';

export interface SheetProps {
  visible: boolean;
  title: string;
  /** Called by the backdrop and the back button; the owner hides the sheet. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * The bottom sheet every form opens in: slides up over the screen, rises above the keyboard and
 * scrolls when its content is taller than the screen. Dialogs and menus opened from inside it
 * need a portal host of their own, as a modal is a window above the app's root host.
 */
export function Sheet({ visible, title, onClose, children, testID }: SheetProps) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The window fades in, so its backdrop covers the whole screen from the first frame (a slide
  // would leave the top bar tappable until it ends); the panel slides up on its own.
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(1);
    Animated.timing(rise, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, rise]);
  const slide = {
    transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 600] }) }],
  };
  // On the web a modal's layer is made when the modal mounts, so a sheet mounts when it first
  // opens and goes once it has faded out: a sheet opened later then lies above one opened
  // earlier (a prompt raised from inside the join sheet, say), as it does on a phone.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={() => setMounted(false)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Portal.Host>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="sheet-backdrop"
          />
          <Animated.View
            style={[styles.panel, { paddingBottom: 16 + bottom }, slide]}
            testID={testID}
          >
            <View style={styles.handle} />
            <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          </Animated.View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha('#000000', 0.5) },
  panel: {
    maxHeight: '92%',
    backgroundColor: Colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.divider,
    marginBottom: 12,
  },
  title: { fontWeight: '800', paddingHorizontal: 20, marginBottom: 12 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, gap: 12 },
});
