import type { RootStackParamList, ScreenProps } from '../ui/navigation';

/** A screen's props whose navigation records every move in a jest.fn(), stays focused and takes no listeners. */
export function fakeScreenProps<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
) {
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    isFocused: () => true,
    addListener: () => () => {},
  };
  const props = { navigation, route: { key: name, name, params: params[0] } } as unknown as ScreenProps<Name>;
  return { navigation, props };
}
