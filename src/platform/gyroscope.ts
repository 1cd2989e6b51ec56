import { Gyroscope } from 'expo-sensors';

/** Rotation rates around the device's axes, in radians per second. */
export type GyroEvent = { x: number; y: number; z: number };

/** Streams gyroscope events every `samplingPeriodUs` microseconds; returns the cancel function. */
export function subscribeGyroscope(
  listener: (event: GyroEvent) => void,
  samplingPeriodUs: number,
): () => void {
  try {
    Gyroscope.setUpdateInterval(samplingPeriodUs / 1000);
    const subscription = Gyroscope.addListener(({ x, y, z }) => listener({ x, y, z }));
    return () => subscription.remove();
  } catch {
    // A device without a gyroscope simply shows a still picture.
    return () => {};
  }
}
