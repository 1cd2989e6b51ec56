import { View } from 'react-native';

// Tests stand a plain view in for expo-image: its props are visible, and `onError` can be run by hand.
// Each render is counted per testID, which is how the order screen tests see that a card redrew.
export const pictureRenders = new Map<string, number>();

export function Image(props: Record<string, unknown> & { testID?: string }) {
  const id = props.testID ?? '';
  pictureRenders.set(id, (pictureRenders.get(id) ?? 0) + 1);
  return <View {...props} />;
}
