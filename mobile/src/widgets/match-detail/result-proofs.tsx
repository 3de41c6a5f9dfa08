import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { white } from '@/core/colors';
import { AuthImage, showFullImage } from '@/widgets/auth-image';

/** The host's screenshots of the final standings as thumbnails that open full screen. */
export function ResultProofs({ fileIds }: { fileIds: readonly string[] }) {
  if (fileIds.length === 0) return <Text style={styles.faint}>No proof posted</Text>;
  return (
    <View style={styles.row}>
      {fileIds.map((fileId, i) => (
        <Pressable
          key={fileId}
          accessibilityRole="button"
          accessibilityLabel={`Proof ${i + 1} of ${fileIds.length}`}
          onPress={() => showFullImage(fileId)}
        >
          <AuthImage fileId={fileId} width={72} height={72} fit="cover" cornerRadius={10} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  faint: { color: white(0.45) },
});
