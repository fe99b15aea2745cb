import type { AlertsPort } from '../platform/alerts/types';
import type { FacebookDialogResult } from '../platform/facebook/types';

// Where no share dialog could open, the link went onto the clipboard: the
// player is told, so a tap that seemed to do nothing is not taken for a share.

export const LINK_COPIED_TITLE = 'Link copiato';
export const LINK_COPIED_MESSAGE = 'Il link è negli appunti: incollalo dove vuoi condividerlo.';

/** Tells the player when the outcome was a copied link; true when it was. */
export function tellIfLinkCopied(
  alerts: AlertsPort,
  outcome: FacebookDialogResult | undefined,
): boolean {
  if (!outcome?.linkCopied) return false;
  alerts.alert(LINK_COPIED_TITLE, LINK_COPIED_MESSAGE);
  return true;
}
