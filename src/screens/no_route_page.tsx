import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { en } from '../texts/en';

export function NoRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text>{en.noRoute(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
