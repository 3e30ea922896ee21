// The e-mail tip: the preset `Share` asks for a recipient and a message, and the service
// mails the recipient what is shared. The service's answer is the only thing the user hears
// of; a request that cannot be sent shows nothing.
import { Code } from '../protocol/protocol';
import { type ConnectionParts, isResultCode } from '../service/connection';
import type { DialogParts } from '../shell/dialog';

/** What the tip uses: the dialogs and the service. */
export type ShareNeeds = Pick<DialogParts, 'dialog' | 'Alert'> & ConnectionParts;

/** What this module adds to the app object. */
export interface ShareParts {
  /** Offers to e-mail a tip about what the title and the text describe. */
  Share(title: string, text: string): void;
}

const EMAIL_FIELD = 'share_email';
const MESSAGE_FIELD = 'share_message';
const MESSAGE_LABEL = 'Zpráva pro příjemce';

export function createShare(app: ShareNeeds): ShareParts {
  const Share = (title: string, text: string) => {
    app.dialog.compose({
      heading: 'Sdílet',
      controls: [
        { type: 'input', id: EMAIL_FIELD, input_type: 'email', placeholder: 'E-mail příjemce' },
        { type: 'label', value: MESSAGE_LABEL },
        { type: 'textarea', id: MESSAGE_FIELD, placeholder: MESSAGE_LABEL },
      ],
      buttons: [
        {
          text: 'Sdílet',
          fnc: (fields) => {
            const value = (id: string) =>
              (fields.find((field) => field.id === id) as HTMLInputElement | undefined)?.value ?? '';
            send(app, { email: value(EMAIL_FIELD), title, text, user_text: value(MESSAGE_FIELD) });
          },
        },
        { text: 'Zpět' },
      ],
    });
  };
  return { Share };
}

function send(app: ShareNeeds, tip: { email: string; title: string; text: string; user_text: string }): void {
  app.connection.post('sdilet', tip, (answer) => {
    if (!isResultCode(answer)) return app.Alert('Váš tip byl úspěšně odeslán');
    const code = Number(answer);
    if (code === Code.badEmail) app.Alert('Formát e-mailu je špatný');
    else if (code === Code.mailNotSent) app.Alert('Chyba při odesílání e-mailu');
  });
}
