/*
 * Draws the message bar over a stack of three screens and reads its bottom offset, to check that
 * it follows the foot height of whichever screen is in front. The screens declare their heights
 * through useFootControls, which keeps them in module state the bar subscribes to, so nothing
 * passes from screen to bar as props. Both tests start on the first screen, at 110, and move
 * through the container ref.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MessageBar, useFootControls } from './message-bar';
import { flushInAct } from '../test-support/timers';

type Props = NativeStackScreenProps<ParamListBase>;

const TEXT = 'Se verifică masa...';

/** A screen whose fixed foot controls reach 110 high, or 72 once its text is pressed (a cart button shows). */
function Below({ navigation }: Props) {
  const [foot, setFoot] = useState(110);
  useFootControls(navigation, foot);
  return <Text onPress={() => setFoot(72)}>Below</Text>;
}

function OwnFoot({ navigation, route }: Props) {
  useFootControls(navigation, 64);
  return <Text>{route.name}</Text>;
}

const NoFoot = ({ route }: Props) => <Text>{route.name}</Text>;

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<ParamListBase>();

// The bar is drawn over the screens, as the app draws the bar of a join started by a table link.
function App() {
  return (
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="NoFoot" component={NoFoot} />
        <Stack.Screen name="OwnFoot" component={OwnFoot} />
      </Stack.Navigator>
      <MessageBar text={TEXT} />
    </NavigationContainer>
  );
}

const barBottom = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;

async function open(): Promise<void> {
  render(<App />);
  await flushInAct();
  expect(barBottom()).toBe(110);
}

describe('MessageBar', () => {
  it.each([
    ['a screen without foot controls', 'NoFoot', 0],
    ['a screen with its own foot controls', 'OwnFoot', 64],
  ])('stands above the foot controls of the screen in front: over %s, then back', async (_, top, above) => {
    await open();
    await act(async () => nav.navigate(top));
    expect(screen.getByText(top)).toBeTruthy();
    // OwnFoot's claim has to outlast Below's release on blur, whichever comes first; over NoFoot
    // only the release acts, which gives 0.
    expect(barBottom()).toBe(above);

    await act(async () => nav.goBack());
    expect(barBottom()).toBe(110);
  });

  it('keeps to the screen in front when a screen behind it changes its foot controls', async () => {
    await open();
    await act(async () => nav.navigate('OwnFoot'));
    // Below stays mounted behind OwnFoot, hence the query for hidden elements. Its new height
    // reruns its effect, but it neither owns the foot nor is focused, so 64 stays.
    fireEvent.press(screen.getByText('Below', { includeHiddenElements: true }));
    expect(barBottom()).toBe(64);

    await act(async () => nav.goBack());
    // Coming back to the front claims the height last declared, 72, not the 110 it opened with.
    expect(barBottom()).toBe(72);
  });
});
