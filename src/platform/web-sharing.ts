// The web forms of passing text on: the Web Share API's share sheet where the browser has
// one, the clipboard otherwise (the asynchronous clipboard where the page may use it, else
// a selected text area copied by the browser's copy command), and opening an address such
// as "sms:" by following a link to it, which hands it to the app that takes it without
// leaving the page.
import type { ShareOutcome, SmsComposerPlugin, SystemOpenerPlugin, TextSharerPlugin } from './plugins';

export function webTextSharer(win: Window): TextSharerPlugin {
  const navigator = win.navigator;
  const canShare = typeof navigator.share === 'function';
  return {
    share: canShare
      ? (text, title, done) => {
          navigator.share({ title, text }).then(
            () => done('shared'),
            (error: unknown) => done(shareFailure(error)),
          );
        }
      : null,
    copy(text, done) {
      const clipboard = navigator.clipboard;
      if (win.isSecureContext && clipboard?.writeText) {
        clipboard.writeText(text).then(
          () => done(true),
          () => done(copyWithSelection(win, text)),
        );
        return;
      }
      done(copyWithSelection(win, text));
    },
  };
}

/** The user closing the share sheet is no failure; anything else is. */
function shareFailure(error: unknown): ShareOutcome {
  return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'failed';
}

function copyWithSelection(win: Window, text: string): boolean {
  const document = win.document;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

function webAddressOpener(win: Window): SystemOpenerPlugin {
  return {
    open(url) {
      const link = win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
    },
  };
}

/** The SMS app of a phone's browser, opened on an "sms:" address with the body. */
function webSmsComposer(opener: SystemOpenerPlugin): SmsComposerPlugin {
  return {
    showSMSComposer: (recipient, body) => opener.open(`sms:${recipient}&body=${encodeURIComponent(body)}`),
  };
}

/** The plug-ins a plain browser offers in its registry. */
export function webPlugins(win: Window): Record<string, unknown> {
  const systemOpener = webAddressOpener(win);
  return { textSharer: webTextSharer(win), systemOpener, smsComposer: webSmsComposer(systemOpener) };
}
