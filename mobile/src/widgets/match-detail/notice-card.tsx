import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { white, withAlpha } from '@/core/colors';
import type { IconName } from '@/widgets/icon';

export interface NoticeCardProps {
  title: string;
  text: string;
  color: string;
  icon: IconName;
}

/** A tinted box with an icon, a title in the colour and a short text. */
export function noticeCard({ title, text, color, icon }: NoticeCardProps) {
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.35) },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <View style={styles.body}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 14, borderWidth: 1 },
  body: { flex: 1, gap: 4 },
  title: { fontWeight: '700', fontSize: 15 },
  text: { color: white(0.75), fontSize: 13, lineHeight: 19 },
});
