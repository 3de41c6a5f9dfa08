import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { changeSignal } from '@/core/change-signal';
import { Colors, white } from '@/core/colors';
import { imageSize } from '@/core/image-size';
import { fileBytesProvider } from '@/providers/file-provider';
import { useSource } from '@/providers/use-source';

export type AuthImageFit = 'contain' | 'cover';

export interface AuthImageProps {
  fileId: string;
  /** None: the picture's own height for the width it is given. */
  height?: number;
  /** None: the available width. */
  width?: number;
  fit?: AuthImageFit;
  cornerRadius?: number;
}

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

  const ratio = useOwnRatio(height === undefined ? uri : undefined);

  const box: ViewStyle = {
    width: (width ?? '100%') as DimensionValue,
    // Without a height the box follows the picture's proportions once they are known.
    ...(height !== undefined
      ? { height }
      : ratio !== undefined
        ? { aspectRatio: ratio }
        : { minHeight: UNSIZED_HEIGHT }),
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

// The box of a picture whose size is not known yet (loading, failed, or being measured).
const UNSIZED_HEIGHT = 160;

/** Width over height of the picture at `uri`; undefined until measured, or without a uri. */
function useOwnRatio(uri: string | undefined): number | undefined {
  const [measured, setMeasured] = useState<{ uri: string; ratio: number }>();
  useEffect(() => {
    if (uri === undefined) return;
    let shown = true;
    imageSize(uri).then(
      ({ width, height }) => {
        if (shown && width > 0 && height > 0) setMeasured({ uri, ratio: width / height });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  return measured !== undefined && measured.uri === uri ? measured.ratio : undefined;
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

// The one full image open at a time; FullImageHost (full-image-host.tsx) at the root shows it.
let shownFileId: string | null = null;
const { emit, subscribe } = changeSignal();

function setShown(fileId: string | null): void {
  shownFileId = fileId;
  emit();
}

/** Opens a payment screenshot over the screen, where it can be zoomed up to five times. */
export function showFullImage(fileId: string): void {
  setShown(fileId);
}

/** The file id of the full image shown now, for FullImageHost. */
export function useShownFullImage(): string | null {
  return useSyncExternalStore(subscribe, () => shownFileId);
}

export function closeFullImage(): void {
  setShown(null);
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  failed: { backgroundColor: Colors.field },
  failedText: { fontSize: 12, color: white(0.5) },
});
