import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  CityPicker: undefined;
  PointsViewer: undefined;
  Settings: undefined;
  Qr: undefined;
  Local: { idInCluster: number; address: string };
  Events: { localId: number; address: string };
  Order: undefined;
  Orders: undefined;
  ClientImage: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The first screen: the city picker until a city is chosen, then the city map. */
export type StartRoute = '/city_picker' | '/';
