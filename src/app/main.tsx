import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { CityPickerScreen } from '../discovery/city-pick';
import { PointsViewer } from '../discovery/city-map';
import { isWeb } from '../platform/device';
import { loadFonts } from '../platform/fonts';
import { log } from '../platform/log';
import { onResume } from '../platform/lifecycle';
import { lockPortrait } from '../platform/orientation';
import { provideLaterCode } from '../platform/later-code';
import { provideSceneKit } from '../scene/scene-kit';
import { ErrorBoundary } from './error-boundary';
import { webLinking } from './linking';
import type { RootStackParamList, StartRoute } from '../ui/navigation';
import { PhoneColumn } from '../ui/phone-column';
import { startUp } from './start-up';
import { TableLinkHandler } from './table-link-handler';
import { WebBackButton } from './web-back-button';
import { PosSocket } from '../venue-access/pos-socket';
import { PosSocketContext } from '../venue-access/pos-socket-context';
import { installFocusRing } from '../ui/focus-ring';
import { fontFaces } from '../ui/font-faces';
import { MaterialIcons } from '../ui/icons';
import { colors, textStyles } from '../ui/theme';
import { language } from '../ui/texts/language';
import { useTexts } from '../ui/texts/use-texts';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the two first screens come with the app's first download; every other screen comes with the later
// code (later-code.ts), and three.js for the floor plan with the scenes, when first needed.
const loadLater = () => import('./later-code');
// Fetched once the first screen is drawn, while its first request is under way: the city cards, the
// venue's cards and the refusal dialogs then come with their data, and a later loss of the network finds
// them here.
const fetchLaterSoon = () =>
  requestAnimationFrame(() => setTimeout(() => void loadLater().catch((error) => log(String(error)))));
const SettingsScreen = lazy(() => loadLater().then((m) => ({ default: m.SettingsScreen })));
const QrScreen = lazy(() => loadLater().then((m) => ({ default: m.QrScreen })));
const LocalScreen = lazy(() => loadLater().then((m) => ({ default: m.LocalScreen })));
const EventListScreen = lazy(() => loadLater().then((m) => ({ default: m.EventListScreen })));
const OrdersScreen = lazy(() => loadLater().then((m) => ({ default: m.OrdersScreen })));
const ClientImageScreen = lazy(() => loadLater().then((m) => ({ default: m.ClientImageScreen })));

/**
 * A screen whose code loads when it is first opened, or earlier through `preload`. Opened once its code is
 * there, it shows at once: React holds back a screen that suspended for up to 300 ms more.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const preload = () => load().then((component) => (loaded = component));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount: a switch would mount the screen anew and lose its state.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return { Screen, preload };
}

// The venue screen leads to the menu: its code loads while the guest looks at the venue.
const order = lazyScreen(() => loadLater().then((m) => m.OrderScreen));
const preloadOrder = () => void order.preload().catch(() => {});

/** A screen still loading shows the app's background under its title bar. */
function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      {children}
    </Suspense>
  );
}

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.appBar,
    text: colors.text,
    primary: colors.primary,
  },
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function MyApp({ startRoute }: { startRoute: StartRoute }) {
  const [ready, setReady] = useState(false);
  const texts = useTexts();
  useEffect(lockPortrait, []);
  // The web's address follows the stack; the phones open no screen from an address.
  const linking = useMemo(() => (isWeb ? webLinking(startRoute) : undefined), [startRoute]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Qorv Client' }}
      onReady={() => {
        setReady(true);
        fetchLaterSoon();
      }}
    >
      <StatusBar style="light" />
      <Stack.Navigator
        screenLayout={ScreenLayout}
        initialRouteName={startRoute === '/city_picker' ? 'CityPicker' : 'PointsViewer'}
        screenOptions={({ navigation }) => ({
          // The first screens' titles are drawn with their first frame; the others set theirs as they open,
          // and until then the bar shows none, never the route's name.
          title: '',
          headerStyle: { backgroundColor: colors.appBar },
          headerTintColor: colors.text,
          headerTitleStyle: { ...textStyles.title, color: colors.text },
          contentStyle: { backgroundColor: colors.none },
          orientation: 'portrait_up',
          // The phones' title bars are native, with back buttons of the platform's size.
          ...(isWeb
            ? { headerLeft: (props) => <WebBackButton {...props} goBack={navigation.goBack} /> }
            : {}),
        })}
      >
        <Stack.Screen
          name="CityPicker"
          component={CityPickerScreen}
          options={{ title: texts.cityPickerTitle }}
        />
        <Stack.Screen name="PointsViewer" component={PointsViewer} />
        <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: texts.settingsTitle }} />
        <Stack.Screen name="Qr" component={QrScreen} />
        <Stack.Screen name="Local" component={LocalScreen} listeners={{ focus: preloadOrder }} />
        <Stack.Screen name="Events" component={EventListScreen} />
        <Stack.Screen name="Order" component={order.Screen} />
        <Stack.Screen name="Orders" component={OrdersScreen} />
        <Stack.Screen name="ClientImage" component={ClientImageScreen} />
      </Stack.Navigator>
      {/* After the screens, so that its message bar is drawn over them. */}
      {ready ? <TableLinkHandler navigation={navigationRef} /> : null}
    </NavigationContainer>
  );
}

function Root({ start }: { start: Promise<StartRoute> }) {
  const [startRoute, setStartRoute] = useState<StartRoute | null>(null);
  useEffect(() => {
    start.then(setStartRoute, (error) => {
      log(String(error));
      setStartRoute('/city_picker');
    });
  }, [start]);
  // The splash gives way to the first screen, not to the blank page drawn while start-up and fonts load.
  useEffect(() => {
    if (startRoute !== null) SplashScreen.hide();
  }, [startRoute]);
  if (startRoute === null) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return (
    <PhoneColumn>
      <ErrorBoundary>
        <MyApp startRoute={startRoute} />
      </ErrorBoundary>
    </PhoneColumn>
  );
}

export function main(): void {
  void SplashScreen.preventAutoHideAsync();
  installFocusRing();
  provideSceneKit(() => import('./scenes'));
  provideLaterCode(loadLater);
  // The one venue link of the process, for the start-up, the joins and the screens.
  const socket = new PosSocket({ onResume });
  // The first screen opens in the guest's language (a failed read leaves Romanian), drawn in its own
  // faces and with its icons. The fonts load from here, not after a first render: the web page has been
  // fetching their files since it arrived. A font that fails to load leaves its text in the fallback.
  const start = Promise.all([
    startUp(socket),
    language.load().catch((error) => log(String(error))),
    loadFonts({ ...fontFaces, ...MaterialIcons.font }).catch((error) => log(String(error))),
  ]).then(([route]) => route);
  // The phones draw the app edge to edge, under the status bar and the navigation bar or home indicator;
  // the screens keep clear of them by these insets (on the web, the browser's env() safe-area insets).
  registerRootComponent(() => (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PosSocketContext.Provider value={socket}>
        <Root start={start} />
      </PosSocketContext.Provider>
    </SafeAreaProvider>
  ));
}
