// The code that the first screens do not draw at once (the other screens, the list views and the picture
// view that the cards use) is one download of its own: Expo's web export puts a module that two downloads
// share into the first one, so it is never split further.
import { handedDown } from './handed-down';

const later = handedDown('later code was');

export const provideLaterCode = later.provide;
export const loadLaterCode = later.load;
