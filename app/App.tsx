import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

export default function MyApp() {
  return (
    <PaperProvider>
      <View>
        <Text>ยินดีต้อนรับ</Text>
      </View>
    </PaperProvider>
  );
}
