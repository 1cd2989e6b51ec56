/** Rotation rates around the device's axes, in radians per second. */
export type GyroEvent = { x: number; y: number; z: number };

const RADIANS_PER_DEGREE = Math.PI / 180;

// expo-sensors' web gyroscope reports acceleration; the rotation is DeviceMotion's rotationRate, in
// degrees per second: beta turns about x, gamma about y, alpha about z. Browsers fire it at their own
// pace, so events closer together than the sampling period are dropped, as a phone's stream would be.
export function subscribeGyroscope(
  listener: (event: GyroEvent) => void,
  samplingPeriodUs: number,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const periodMs = samplingPeriodUs / 1000;
  let last = -Infinity;
  const onMotion = (event: DeviceMotionEvent) => {
    const rate = event.rotationRate;
    if (!rate) return;
    if (event.timeStamp - last < periodMs) return;
    last = event.timeStamp;
    listener({
      x: (rate.beta ?? 0) * RADIANS_PER_DEGREE,
      y: (rate.gamma ?? 0) * RADIANS_PER_DEGREE,
      z: (rate.alpha ?? 0) * RADIANS_PER_DEGREE,
    });
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
}
