import { isNative } from './register';

/** What goes to the share sheet. Every field is optional; empty ones are left out. */
export interface ShareRequest {
  text?: string;
  /** A link, shared as such. */
  url?: string;
  /** The subject line (e-mail and similar receivers). */
  subject?: string;
  /** The title of the sheet itself. */
  title?: string;
}

/**
 * shared: handed to the sheet; copied: no sheet, the text went to the clipboard (the caller says so);
 * dismissed: closed by the user; failed: neither a sheet nor a clipboard.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface Sharer {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

class NativeSharer implements Sharer {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      // On Android the plugin's "title" is the subject and "dialogTitle" the chooser's title.
      await Share.share({
        text: nonEmpty(request.text),
        url: nonEmpty(request.url),
        title: nonEmpty(request.subject),
        dialogTitle: nonEmpty(request.title),
      });
      return 'shared';
    } catch (error) {
      if (String((error as { message?: unknown })?.message ?? error).includes('canceled')) return 'dismissed';
      throw error;
    }
  }
}

/** The browser's share sheet when it has one; otherwise the text is copied. */
export class WebSharer implements Sharer {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = {};
    const text = nonEmpty(request.text);
    const url = nonEmpty(request.url);
    const subject = nonEmpty(request.subject) ?? nonEmpty(request.title);
    if (text !== undefined) data.text = text;
    if (url !== undefined) data.url = url;
    if (subject !== undefined) data.title = subject;
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
        // NotAllowedError and the like: fall through to the clipboard.
      }
    }
    const clipboardText = [text, url].filter((part) => part !== undefined).join('\n');
    if (this.nav.clipboard?.writeText === undefined) return 'failed';
    await this.nav.clipboard.writeText(clipboardText);
    return 'copied';
  }
}

let sharer: Sharer | undefined;

export function getSharer(): Sharer {
  return (sharer ??= isNative() ? new NativeSharer() : new WebSharer());
}

export function setSharerForTesting(value: Sharer | undefined): void {
  sharer = value;
}

/** Opens the share sheet (or its web stand-in); the outcome is the caller's to show. */
export function share(request: ShareRequest): Promise<ShareOutcome> {
  return getSharer().share(request);
}
