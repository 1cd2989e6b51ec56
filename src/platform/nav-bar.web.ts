// The browser has no navigation bar of the app's.
export function paintsNavigationBar(): boolean {
  return false;
}

export function setNavigationBarColor(_color: string): void {}
