// Everything the two first screens do not draw with their first frame, as one download: it starts while
// the first screen waits for its data (platform/later-code.ts), so that a screen opened later is there.
export { SettingsScreen } from './settings';
export { InvalidCodeDialog, QrScreen, joinProblem } from '../scanner/qr-scan';
export { LocalScreen } from '../venue/local-screen';
export { EventListScreen } from '../venue/events';
export { OrderScreen } from '../ordering/order';
export { OrdersScreen } from '../ordering/orders';
export { ClientImageScreen } from '../photos/image';
export { CityCards } from '../discovery/city-cards';
export { LocalCards } from '../discovery/local-cards';
export { RefusalDialog } from '../discovery/refusal-dialog';
export { AnimatedFlatList, AnimatedScrollView, AnimatedSectionList } from '../platform/animated-lists';

// What the code below asks for by type (platform/later-code.ts) is all here.
type Holds<
  Kit extends typeof import('../discovery/city-cards') &
    typeof import('../discovery/local-cards') &
    typeof import('../discovery/refusal-dialog') &
    typeof import('../platform/animated-lists') &
    Pick<typeof import('../scanner/qr-scan'), 'InvalidCodeDialog' | 'joinProblem'>,
> = Kit;
export type LaterCode = Holds<typeof import('./later-code')>;
