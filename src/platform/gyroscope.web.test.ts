/** @jest-environment jsdom */
import { subscribeGyroscope } from './gyroscope.web';

function motion(rate: { alpha?: number; beta?: number; gamma?: number } | null, timeStamp: number): Event {
  const event = new Event('devicemotion');
  // Event's timeStamp is a getter without a setter, so a plain assignment could not change it; an
  // own property hides it and lets a test choose the time.
  Object.defineProperty(event, 'rotationRate', { value: rate });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

describe('subscribeGyroscope on the web', () => {
  it('reads rotationRate in degrees per second as radians per second about x, y and z', () => {
    const listener = jest.fn();
    const cancel = subscribeGyroscope(listener, 66667);
    // beta's 180 degrees give pi about x, gamma's -57.29… give -1 about y, and alpha's 90 give
    // half of pi about z.
    window.dispatchEvent(motion({ alpha: 90, beta: 180, gamma: -57.29577951308232 }, 1000));
    cancel();
    expect(listener).toHaveBeenCalledTimes(1);
    const { x, y, z } = listener.mock.calls[0][0];
    expect(x).toBeCloseTo(Math.PI, 10);
    expect(y).toBeCloseTo(-1, 10);
    expect(z).toBeCloseTo(Math.PI / 2, 10);
  });

  it('keeps one event per sampling period, as a phone stream would deliver them', () => {
    const listener = jest.fn();
    const cancel = subscribeGyroscope(listener, 66667);
    // The period is 66.667 ms. 1000 passes as the first event; 1066 is 66 ms later and dropped,
    // 1067 is 67 ms later and kept; 1120 is 53 ms after that and dropped, 1134 is 67 ms after it
    // and kept.
    for (const t of [1000, 1016, 1050, 1066, 1067, 1120, 1134]) window.dispatchEvent(motion({ beta: 1 }, t));
    cancel();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('ignores events without a rotation rate and stops after cancel', () => {
    const listener = jest.fn();
    const cancel = subscribeGyroscope(listener, 66667);
    window.dispatchEvent(motion(null, 1000));
    cancel();
    // This event has a rate and no earlier one was counted, so the sampling period would let it
    // through: only the removed listener keeps it out.
    window.dispatchEvent(motion({ beta: 1 }, 2000));
    expect(listener).not.toHaveBeenCalled();
  });

  it('treats a missing axis as no rotation', () => {
    const listener = jest.fn();
    const cancel = subscribeGyroscope(listener, 66667);
    window.dispatchEvent(motion({ gamma: 180 }, 1000));
    cancel();
    // The missing alpha and beta read as undefined, which would turn into NaN if multiplied
    // without a default of 0.
    expect(listener.mock.calls[0][0]).toEqual({ x: 0, y: Math.PI, z: 0 });
  });
});
