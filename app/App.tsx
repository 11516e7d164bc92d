import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Sarabun_400Regular } from '@expo-google-fonts/sarabun';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminHome } from '@/adminScreens/home/AdminHome';
import { adminScreens } from '@/adminScreens/routes';
import { LoginScreen } from '@/login/LoginScreen';
import { Register } from '@/register/Register';
import { MessageHost } from '@/shell/messages';
import {
  navigationRef,
  onNavigationStateChange,
  type RootStackParamList,
  type RouteName,
} from '@/shell/navigation';
import { appTheme, THAI_FONT } from '@/shell/theme';
import { UserHome } from '@/userScreens/home/UserHome';
import { userScreens } from '@/userScreens/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens and the stack they live on; every start begins signed out, on the login screen. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="UserHome" component={UserHome} />
      <Stack.Screen name="AdminHome" component={AdminHome} />
      {[...userScreens, ...adminScreens].map(({ name, component }) => (
        <Stack.Screen key={name} name={name as RouteName} component={component} />
      ))}
    </Stack.Navigator>
  );
}

export default function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    [THAI_FONT]: Sarabun_400Regular,
    ...MaterialCommunityIcons.font,
  });
  // A font that cannot load falls back to the system's; the app still starts.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={onNavigationStateChange}
          documentTitle={{ formatter: () => '' }}
        >
          <AppStack />
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
