/*
 * Renders the two controls under jest's fake clock and reads their animated styles at chosen
 * moments. Host plays the screen: it resets the shared stagger counter, then renders three buttons
 * whose places 1 to 3 set their delays. The helpers read the style as it stands in the tree, so a
 * value is fetched again after advance has moved the clock; the times in a test add up from its
 * render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { CustomButton, InactiveButtonMessage, resetStaggerCounter, staggerCount } from './controls';
import { fonts } from './theme';

const labels = ['Evenimente', 'Comanda', 'Poza pe Nota'];

/**
 * The reset runs before the children render, so a build hands out 1, 2 and 3 in the order of
 * labels. Without it the counter would run on from the last build, and from the last test.
 */
function Host({ active = true, onPressed = () => {}, onInactivePressed = () => {} }) {
  resetStaggerCounter();
  return (
    <View>
      {labels.map((label) => (
        <CustomButton
          key={label}
          label={label}
          active={active}
          onPressed={onPressed}
          onInactivePressed={onInactivePressed}
        />
      ))}
    </View>
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const opacity = (label: string) => styleOf(`custom-button-${label}`).opacity as number;
const markerX = (label: string) =>
  (styleOf(`custom-button-marker-${label}`).transform as { translateX: number }[])[0].translateX;

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock is faked before the render, since the animations start in effects that render flushes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CustomButton', () => {
  it('fades the three rows in 100 ms apart, each over 400 ms', () => {
    render(<Host />);
    const at = (ms: number) => labels.map(opacity).map((o) => Math.round(o * 100) / 100);
    expect(at(0)).toEqual([0, 0, 0]);
    advance(95);
    expect(at(95)).toEqual([0, 0, 0]);
    advance(105); // 200 ms: the first has run 100 of its 400 ms, the second just starts
    const [first, second, third] = at(200);
    expect(first).toBeCloseTo(0.25, 1);
    expect(second).toBeLessThan(0.05);
    expect(third).toBe(0);
    advance(100); // 300 ms
    expect(at(300)[2]).toBeLessThan(0.05);
    advance(200); // 500 ms: the first is done
    expect(at(500)[0]).toBe(1);
    // The third waits 300 ms and fades for 400, so it ends at 700.
    advance(300); // 800 ms: all are done
    expect(at(800)).toEqual([1, 1, 1]);
  });

  it('starts the markers 300, 600 and 900 ms after the build and swings them between -0.3 and 0 of their width', () => {
    render(<Host />);
    const xs = () => labels.map(markerX);
    // -0.3 of the marker's width of 20 is -6, held until the delay of place times 300 ms is over.
    expect(xs()).toEqual([-6, -6, -6]);
    advance(290);
    expect(xs()).toEqual([-6, -6, -6]);
    advance(60); // 350 ms
    expect(markerX('Evenimente')).toBeGreaterThan(-6);
    expect(xs().slice(1)).toEqual([-6, -6]);
    advance(300); // 650 ms
    expect(markerX('Comanda')).toBeGreaterThan(-6);
    expect(markerX('Poza pe Nota')).toBe(-6);
    advance(300); // 950 ms
    expect(markerX('Poza pe Nota')).toBeGreaterThan(-6);
    advance(850); // the first reaches 0 at 1800 ms
    expect(markerX('Evenimente')).toBeCloseTo(0, 1);
    advance(1500); // and is back at -6 at 3300 ms, then swings again without a pause
    expect(markerX('Evenimente')).toBeCloseTo(-6, 1);
    // 4050 ms is halfway through the second slide to 0, where the easing gives 0.5 and the marker
    // stands near -3.
    advance(750);
    expect(markerX('Evenimente')).toBeGreaterThan(-4);
  });

  it('gives the same places at every build of its host, as the host resets the counter', () => {
    const view = render(<Host />);
    expect(staggerCount()).toBe(3);
    view.rerender(<Host active={false} />);
    // A counter that was not reset would read 6 after this second build.
    expect(staggerCount()).toBe(3);
    // A rebuild does not restart the entrance.
    advance(800);
    // The places and animated values live in state from the first build, so a changed active
    // leaves the finished fades at 1.
    view.rerender(<Host />);
    expect(labels.map(opacity)).toEqual([1, 1, 1]);
  });

  it.each([
    [true, '#FFFFFF', 'onPressed'],
    [false, '#FFFFFF71', 'onInactivePressed'],
  ])('active %p draws the label in %p and a press runs %s', (active, color, which) => {
    const onPressed = jest.fn();
    const onInactivePressed = jest.fn();
    render(<Host active={active} onPressed={onPressed} onInactivePressed={onInactivePressed} />);
    expect(StyleSheet.flatten(screen.getByText('Comanda').props.style)).toMatchObject({
      color,
      fontFamily: fonts.oswald,
      fontSize: 30,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Comanda' }));
    expect((which === 'onPressed' ? onPressed : onInactivePressed).mock.calls).toHaveLength(1);
    expect((which === 'onPressed' ? onInactivePressed : onPressed).mock.calls).toHaveLength(0);
  });
});

describe('InactiveButtonMessage', () => {
  const offset = () =>
    (
      StyleSheet.flatten(screen.getByTestId('inactive-button-message').props.style).transform as {
        translateY: number;
      }[]
    )[0].translateY;

  it('shows its two lines and bobs from 5 up to 5 down in 300 ms, then back', () => {
    render(<InactiveButtonMessage />);
    expect(screen.getByText('Scaneaza codul\nde pe masa!')).toBeTruthy();
    expect(offset()).toBe(-5);
    advance(150);
    // Half of a 300 ms sweep eases to 0.5, and -5 + 10 × 0.5 is 0; a precision of 0 digits allows
    // an error under 0.5.
    expect(offset()).toBeCloseTo(0, 0);
    advance(150);
    expect(offset()).toBeCloseTo(5, 1);
    advance(300);
    expect(offset()).toBeCloseTo(-5, 1);
    advance(300);
    expect(offset()).toBeCloseTo(5, 1);
  });

  it('stops its clock when removed', () => {
    // Counted before the render, so that timers already pending are not put down to the message.
    const before = jest.getTimerCount();
    const view = render(<InactiveButtonMessage />);
    advance(100);
    expect(jest.getTimerCount()).toBeGreaterThan(before);
    view.unmount();
    // At most the frame already requested is left; a running loop would keep requesting more.
    advance(1000);
    expect(jest.getTimerCount()).toBe(before);
  });
});
