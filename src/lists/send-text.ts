// Handing a text to the person it is for: the platform's SMS app, or the system's share sheet
// with the clipboard where there is none or the sheet failed (a copy is confirmed on screen).

import type { SmsComposerPlugin, SystemOpenerPlugin, TextSharerPlugin } from '../platform/plugins';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import type { DialogParts } from '../shell/dialog';
import type { NoticeParts } from '../shell/notice';

/** What handing a text on uses: the bridge's plug-ins, the platform, and the notice or alert of a copy. */
type SendTextNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log'> &
  Pick<DialogParts, 'Alert'> &
  NoticeParts &
  Pick<DeviceParts, 'device'>;

/** What the user is told of a copy: done, or failed. */
export interface CopyTexts {
  copied: string;
  failed: string;
}

export function shareText(app: SendTextNeeds, text: string, title: string, copyTexts: CopyTexts): void {
  const sharer = app.host.bridge.registry().textSharer as TextSharerPlugin | undefined;
  const copy = () => {
    if (!sharer) {
      app.Alert(copyTexts.failed);
      return;
    }
    sharer.copy(text, (copied) => {
      if (copied) app.notice.show(copyTexts.copied);
      else app.Alert(copyTexts.failed);
    });
  };
  if (!sharer?.share) {
    copy();
    return;
  }
  sharer.share(text, title, (outcome) => {
    if (outcome === 'failed') copy();
  });
}

/** Whether the platform has an SMS app to open. */
export const canSendSms = (app: SendTextNeeds) => app.device.isIOS() || app.device.isAndroid();

/** Opens the platform's SMS app with the text; a platform without one is left alone. */
export function sendSms(app: SendTextNeeds, text: string): void {
  const registry = app.host.bridge.registry();
  if (app.device.isIOS()) {
    const composer = registry.smsComposer as SmsComposerPlugin | undefined;
    if (composer) composer.showSMSComposer('', text);
    else app.Log('No SMS composer to send the list with');
  } else if (app.device.isAndroid()) {
    const opener = registry.systemOpener as SystemOpenerPlugin | undefined;
    // Encoded, so that the link's "/", ":" and "?" and the spaces stay part of the body.
    if (opener) opener.open(`smsto://?body=${encodeURIComponent(text)}`);
    else app.Log('No system opener to send the list with');
  }
}
