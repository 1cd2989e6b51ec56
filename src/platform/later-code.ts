// The code that the first screens do not draw at once (the other screens, the list views and the picture
// view that the cards use) is one download of its own: Expo's web export puts a module that two downloads
// share into the first one, so it is never split further. Only the app's top names that module; it hands
// its loader down here as it starts, and code below asks for it by the type of what it needs.
let loader: (() => Promise<object>) | null = null;

export function provideLaterCode(load: () => Promise<object>): void {
  loader = load;
}

/** The later code's module, loaded on the first call. */
export function loadLaterCode<Kit extends object>(): Promise<Kit> {
  if (loader === null) return Promise.reject(new Error('No later code was handed down'));
  return loader() as Promise<Kit>;
}
