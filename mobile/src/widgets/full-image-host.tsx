import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Text } from 'react-native-paper';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { Colors } from '@/core/colors';
import { AuthImage, closeFullImage, useShownFullImage } from '@/widgets/auth-image';

const MAX_ZOOM = 5;
const ZOOM_STEP = 1.5;

/** Mounted once at the root, beside the snack host. */
export function FullImageHost() {
  const fileId = useShownFullImage();
  const close = closeFullImage;
  return (
    // A Modal, so the dialog also covers sheets, which are modals themselves.
    <Modal visible={fileId !== null} transparent animationType="fade" onRequestClose={close}>
      {fileId !== null ? <FullImageDialog fileId={fileId} onClose={close} /> : null}
    </Modal>
  );
}

function FullImageDialog({ fileId, onClose }: { fileId: string; onClose: () => void }) {
  const zoom = useRef<ResumableZoomRefType>(null);
  // The zoom frame sizes itself by its child, so the picture gets the viewer's size in pixels.
  const [size, setSize] = useState<{ width: number; height: number }>();
  const zoomBy = (factor: number) => {
    const state = zoom.current?.getState();
    if (!state) return;
    zoom.current?.zoom(Math.min(MAX_ZOOM, Math.max(1, state.scale * factor)));
  };
  return (
    <GestureHandlerRootView style={styles.root}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close the picture"
      />
      <View style={styles.dialog} pointerEvents="box-none">
        <Text style={styles.title}>Payment screenshot</Text>
        <View
          style={styles.viewer}
          testID="full-image-viewer"
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            if (width > 0 && height > 0) setSize({ width, height });
          }}
        >
          {size ? (
            <ResumableZoom ref={zoom} maxScale={MAX_ZOOM}>
              <AuthImage
                fileId={fileId}
                width={size.width}
                height={size.height}
                fit="contain"
                cornerRadius={12}
              />
            </ResumableZoom>
          ) : null}
        </View>
        <View style={styles.actions}>
          {/* A desktop browser cannot pinch. */}
          <IconButton
            icon="magnify-minus"
            iconColor={Colors.text}
            accessibilityLabel="Zoom out"
            onPress={() => zoomBy(1 / ZOOM_STEP)}
          />
          <IconButton
            icon="magnify-plus"
            iconColor={Colors.text}
            accessibilityLabel="Zoom in"
            onPress={() => zoomBy(ZOOM_STEP)}
          />
          <Button icon="close" textColor={Colors.text} onPress={onClose}>
            Close
          </Button>
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.87)',
  },
  dialog: { flex: 1, margin: 12, gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.text },
  viewer: { flex: 1, overflow: 'hidden' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
