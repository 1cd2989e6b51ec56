// Drops the query of a table link from the address bar and history, so the token is not left on show
// and a reload does not join again.
export function forgetTableLinkInAddressBar(): void {
  window.history.replaceState(window.history.state, '', window.location.pathname);
}
