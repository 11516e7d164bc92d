import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// The one weight the app uses: the package's index would bring all sixteen into the bundle.
import { Sarabun_400Regular } from '@expo-google-fonts/sarabun/400Regular';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { accountScreens } from '@/account/routes';
import { adminScreens } from '@/adminScreens/routes';
import { paperSettings } from '@/components/DecorativeIcon';
import { LoginScreen } from '@/login/LoginScreen';
import { Register } from '@/register/Register';
import { AppErrorBoundary } from '@/shell/AppErrorBoundary';
import { appLinking } from '@/shell/linking';
import { MessageHost } from '@/shell/messages';
import {
  navigationRef,
  onNavigationStateChange,
  type RootStackParamList,
  type SignInRouteParams,
} from '@/shell/navigation';
import { screenNames, type ScreenTable } from '@/shell/screenTable';
import { documentTitle } from '@/shell/screenTitle';
import { appTheme, THAI_FONT } from '@/shell/theme';
import { userScreens } from '@/userScreens/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const signInScreens = { LoginScreen, Register } satisfies ScreenTable<SignInRouteParams>;

/** Every screen of the app, each under its route name. */
const appScreens = {
  ...signInScreens,
  ...accountScreens,
  ...userScreens,
  ...adminScreens,
} satisfies ScreenTable<RootStackParamList>;

// In the browser, one address and one history entry per screen.
const linking = appLinking(screenNames(appScreens));

/** The screens and the stack they live on; every start begins signed out, on the login screen. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      {screenNames(appScreens).map((name) => (
        <Stack.Screen key={name} name={name} component={appScreens[name]} />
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
      <KeyboardProvider>
        {/* The page's one landmark, for screen readers on the web: everything is the app. */}
        <View style={styles.main} role="main">
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <AppErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                onStateChange={onNavigationStateChange}
                linking={linking}
                documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
              >
                <AppStack />
              </NavigationContainer>
            </AppErrorBoundary>
            <MessageHost />
          </PaperProvider>
        </View>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
