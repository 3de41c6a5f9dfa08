import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { pickImage, type ImageSource } from '@/core/image-picker';
import type { LocalFile } from '@/core/local-file';
import { showSnack } from '@/core/snack-store';
import { useMounted } from '@/hooks/use-mounted';

const SHOT = { maxWidth: 1600, quality: 85 } as const;

export interface ScreenshotPickerProps {
  shot: LocalFile | undefined;
  onChange: (shot: LocalFile | undefined) => void;
  /** The picture's name for screen readers and tests. */
  label: string;
  disabled?: boolean;
}

/** Gallery and camera buttons, then the picked picture with a way to remove it. */
export function ScreenshotPicker({
  shot,
  onChange,
  label,
  disabled = false,
}: ScreenshotPickerProps) {
  const isMounted = useMounted();
  const pick = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source, SHOT);
      if (picked && isMounted()) onChange(picked);
    } catch (failure) {
      if (isMounted()) {
        showSnack(`Could not open the picker: ${failureText(failure)}`, { error: true });
      }
    }
  };

  if (shot !== undefined) {
    return (
      <View>
        <Image
          source={{ uri: shot.path }}
          resizeMode="contain"
          style={styles.shot}
          accessibilityLabel={label}
        />
        <Button
          mode="text"
          icon="delete"
          textColor={Colors.red}
          disabled={disabled}
          onPress={() => onChange(undefined)}
        >
          Remove
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="image-multiple"
        style={styles.grow}
        disabled={disabled}
        onPress={() => void pick('gallery')}
      >
        Gallery
      </Button>
      <Button
        mode="outlined"
        icon="camera"
        style={styles.grow}
        disabled={disabled}
        onPress={() => void pick('camera')}
      >
        Camera
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  shot: { width: '100%', height: 190, borderRadius: 12 },
});
