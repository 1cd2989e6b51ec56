// The 3D scenes, and three.js with them, are one download of their own that only the app's top names (it
// sits above the features that draw them): the app hands its loader down here as it starts, and a screen
// asks for the scenes by the type of its own scene module.
let loader: (() => Promise<object>) | null = null;

export function provideSceneKit(load: () => Promise<object>): void {
  loader = load;
}

/** The scenes' module, loaded on the first call; the app checks that it holds every screen's `Kit`. */
export function loadSceneKit<Kit extends object>(): Promise<Kit> {
  if (loader === null) return Promise.reject(new Error('No scenes were handed down'));
  return loader() as Promise<Kit>;
}
