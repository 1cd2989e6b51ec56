import { Hind_400Regular } from '@expo-google-fonts/hind/400Regular';
import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { CityPickerScreen } from '../discovery/city-pick';
import { PointsViewer } from '../discovery/city-map';
import { ClientImageScreen } from '../photos/image';
import { OrderScreen } from '../ordering/order';
import { OrdersScreen } from '../ordering/orders';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { QrScreen } from '../venue-access/qr-scan';
import { EventListScreen } from '../venue/events';
import { LocalScreen } from '../venue/local-screen';
import { ErrorBoundary } from './error-boundary';
import type { RootStackParamList } from './navigation';
import { SettingsScreen } from './settings';
import { startUp, type StartRoute } from './start-up';
import { TableLinkHandler } from './table-link-handler';
import { colors, fonts } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: '#080808',
    card: colors.appBar,
    text: '#FFFFFF',
    primary: colors.primary,
  },
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function MyApp({ startRoute }: { startRoute: StartRoute }) {
  const [ready, setReady] = useState(false);
  useEffect(lockPortrait, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Qorv Client' }}
      onReady={() => setReady(true)}
    >
      {ready ? <TableLinkHandler navigation={navigationRef} /> : null}
      <StatusBar style="light" />
      <Stack.Navigator
        initialRouteName={startRoute === '/city_picker' ? 'CityPicker' : 'PointsViewer'}
        screenOptions={{
          headerStyle: { backgroundColor: colors.appBar },
          headerTintColor: '#FFFFFF',
          headerTitleStyle: { fontFamily: fonts.oswald, fontSize: 25, color: '#FFFFFF' },
          contentStyle: { backgroundColor: 'transparent' },
          orientation: 'portrait_up',
        }}
      >
        <Stack.Screen name="CityPicker" component={CityPickerScreen} options={{ title: 'Alege orașul' }} />
        <Stack.Screen name="PointsViewer" component={PointsViewer} />
        <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Setări' }} />
        <Stack.Screen name="Qr" component={QrScreen} />
        <Stack.Screen name="Local" component={LocalScreen} />
        <Stack.Screen name="Events" component={EventListScreen} />
        <Stack.Screen name="Order" component={OrderScreen} />
        <Stack.Screen name="Orders" component={OrdersScreen} />
        <Stack.Screen name="ClientImage" component={ClientImageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Root({ start }: { start: Promise<StartRoute> }) {
  const [startRoute, setStartRoute] = useState<StartRoute | null>(null);
  const [fontsLoaded, fontError] = useFonts({
    [fonts.oswald]: Oswald_400Regular,
    [fonts.oswaldBold]: Oswald_700Bold,
    [fonts.hind]: Hind_400Regular,
  });
  useEffect(() => {
    start.then(setStartRoute, (error) => {
      log(String(error));
      setStartRoute('/city_picker');
    });
  }, [start]);
  if (startRoute === null || (!fontsLoaded && !fontError))
    return <View style={{ flex: 1, backgroundColor: '#080808' }} />;
  return (
    <ErrorBoundary>
      <MyApp startRoute={startRoute} />
    </ErrorBoundary>
  );
}

export function main(): void {
  const start = startUp();
  registerRootComponent(() => <Root start={start} />);
}
