// A page cannot close itself unless a script opened it; otherwise it ends on a blank "closed" page.
export function exitApp(): void {
  window.close();
  document.title = 'closed';
  document.body.innerHTML = '';
  document.body.setAttribute('data-app-closed', 'true');
}
