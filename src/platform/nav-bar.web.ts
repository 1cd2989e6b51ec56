export function setNavigationBarColor(_color: string): void {}
