import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Text } from 'react-native-paper';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { Colors, white } from '@/core/colors';
import { fileBytesProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';

export type AuthImageFit = 'contain' | 'cover';

export interface AuthImageProps {
  fileId: string;
  /** None: the box takes the height its parent gives it. */
  height?: number;
  /** None: the available width. */
  width?: number;
  fit?: AuthImageFit;
  cornerRadius?: number;
}

const MAX_ZOOM = 5;
const ZOOM_STEP = 1.5;

/** A file stored on the server, fetched once per run with the signed-in user's token. */
export function AuthImage({
  fileId,
  height,
  width,
  fit = 'contain',
  cornerRadius,
}: AuthImageProps) {
  const bytes = useSource(fileBytesProvider(fileId));
  const ready = bytes.status === 'ready' ? bytes.value : undefined;
  const uri = useMemo(() => (ready ? dataUri(ready) : undefined), [ready]);

  const box: ViewStyle = {
    width: (width ?? '100%') as DimensionValue,
    height: (height ?? '100%') as DimensionValue,
    ...(cornerRadius !== undefined ? { borderRadius: cornerRadius, overflow: 'hidden' } : {}),
  };

  if (uri !== undefined) {
    return (
      <View style={box} testID="auth-image">
        <Image
          source={{ uri }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  if (bytes.status === 'failed') {
    return (
      <View style={[box, styles.center, styles.failed]} testID="auth-image-failed">
        <MaterialCommunityIcons name="image-broken-variant" size={32} color={white(0.4)} />
        <Text style={styles.failedText}>Image unavailable</Text>
      </View>
    );
  }
  return (
    <View style={[box, styles.center]} testID="auth-image-loading">
      <ActivityIndicator size="small" color={Colors.brand} />
    </View>
  );
}

/** The bytes as a data address; the type comes from their first bytes, PNG when unknown. */
export function dataUri(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

function imageType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46) return 'image/webp';
  return 'image/png';
}

// The one full image open at a time; FullImageHost at the root shows it.
let shownFileId: string | null = null;
const listeners = new Set<() => void>();

function setShown(fileId: string | null): void {
  shownFileId = fileId;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens a payment screenshot over the screen, where it can be zoomed up to five times. */
export function showFullImage(fileId: string): void {
  setShown(fileId);
}

/** Mounted once at the root, beside the snack host. */
export function FullImageHost() {
  const fileId = useSyncExternalStore(subscribe, () => shownFileId);
  const close = () => setShown(null);
  return (
    // A Modal, so the dialog also covers sheets, which are modals themselves.
    <Modal visible={fileId !== null} transparent animationType="fade" onRequestClose={close}>
      {fileId !== null ? <FullImageDialog fileId={fileId} onClose={close} /> : null}
    </Modal>
  );
}

function FullImageDialog({ fileId, onClose }: { fileId: string; onClose: () => void }) {
  const zoom = useRef<ResumableZoomRefType>(null);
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
        <View style={styles.viewer}>
          <ResumableZoom ref={zoom} maxScale={MAX_ZOOM}>
            <View style={styles.viewerContent}>
              <AuthImage fileId={fileId} fit="contain" cornerRadius={12} />
            </View>
          </ResumableZoom>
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
  center: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  failed: { backgroundColor: Colors.field },
  failedText: { fontSize: 12, color: white(0.5) },
  root: { flex: 1, justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.87)',
  },
  dialog: { margin: 12, maxHeight: '100%', flexShrink: 1, gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.text },
  viewer: { height: '75%', minHeight: 240, overflow: 'hidden' },
  viewerContent: { width: '100%', height: '100%' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
