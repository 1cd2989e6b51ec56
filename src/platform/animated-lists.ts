// The phones' Animated carries its list components itself.
export const AnimatedFlatList = null;
export const AnimatedScrollView = null;
export const AnimatedSectionList = null;
