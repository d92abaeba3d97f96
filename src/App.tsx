import { StyleSheet, Text, View } from 'react-native';

import { appName } from './config/constants';
import './config/firebase';

export function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{appName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 32 },
});
