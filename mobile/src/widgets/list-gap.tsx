import { StyleSheet, View } from 'react-native';

/** The space between the cards of a list. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 12 } });
