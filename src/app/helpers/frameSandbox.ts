// The sandbox of the app's frames. The backend's own pages run their scripts, post their forms
// and talk to the backend (and to the app by postMessage); any other page may run scripts and
// open windows, but gets an origin of its own and can never navigate the app itself.
export const OWN_PAGE_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
export const OUTSIDE_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups';

export function frameSandbox(ownPage: boolean): string {
  return ownPage ? OWN_PAGE_SANDBOX : OUTSIDE_PAGE_SANDBOX;
}
