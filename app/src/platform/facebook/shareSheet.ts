import type { FacebookDialogResult } from './types';

// The web build has no Facebook dialogs: a link goes out through the
// browser's own share sheet where it has one, else onto the clipboard for the
// player to paste. Only a share the player completed is reported as one.

/** The parts of the browser's navigator this needs; absent members are features it lacks. */
export interface ShareSheetHost {
  share?: (data: { url: string; title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareThroughSheet(
  host: ShareSheetHost,
  link: string,
  title?: string,
): Promise<FacebookDialogResult> {
  if (typeof host.share === 'function') {
    try {
      await host.share(title ? { url: link, title } : { url: link });
      return { isCancelled: false };
    } catch (error) {
      // The player closed the sheet. Any other refusal (no recent tap, a
      // sheet the system would not open) falls back to the clipboard.
      if (isAbort(error)) return { isCancelled: true };
    }
  }
  if (!host.clipboard || typeof host.clipboard.writeText !== 'function') {
    throw new Error('This browser can neither share nor copy a link');
  }
  await host.clipboard.writeText(link);
  return { isCancelled: true, linkCopied: true };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** The page's navigator, read at each use. */
export function browserShareHost(): ShareSheetHost {
  if (typeof navigator === 'undefined') return {};
  const nav = navigator as Navigator & { share?: ShareSheetHost['share'] };
  const share = nav.share;
  return {
    share: typeof share === 'function' ? (data) => share.call(nav, data) : undefined,
    clipboard: nav.clipboard,
  };
}
