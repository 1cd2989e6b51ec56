// Table tokens a test uses; the console guard fails the test if any of them reaches the console.
const tracked = new Set<string>();

export function trackToken<T extends string>(token: T): T {
  tracked.add(token);
  return token;
}

export function trackedTokens(): string[] {
  return [...tracked];
}

export function clearTrackedTokens(): void {
  tracked.clear();
}
