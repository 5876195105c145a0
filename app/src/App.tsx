import { Text, View } from 'react-native';

export function ZenthoApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F5F5F5' }}>Zentho</Text>
    </View>
  );
}
