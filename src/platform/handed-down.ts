// A lazily loaded download that only the app's top names (it sits above the code that uses it): the app hands
// its loader down as it starts, and code below asks for the module by the type of what it needs.
export function handedDown(what: string) {
  let loader: (() => Promise<object>) | null = null;
  return {
    provide(load: () => Promise<object>): void {
      loader = load;
    },
    /** The module, loaded on the first call. */
    load<Kit extends object>(): Promise<Kit> {
      if (loader === null) return Promise.reject(new Error(`No ${what} handed down`));
      return loader() as Promise<Kit>;
    },
  };
}
