/** The phones draw the platform's own focus for a keyboard or a switch; only the web needs a ring. */
export function installFocusRing(): void {}
