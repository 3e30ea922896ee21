import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../tests/support/platform/memory';
import {
  dialogText,
  done,
  onAction,
  refused,
  sentActions,
  tapDialogButton,
} from '../../tests/support/service/test-support';
import { launchApp } from '../../tests/support/shell/testing';

function sharing() {
  const launched = launchApp();
  launched.app.Share('Zakysaná smetana', 'Certifikovaná potravina KELBO');
  const field = (id: string) => launched.host.page.document.getElementById(id) as HTMLInputElement;
  return { ...launched, field };
}

describe('Share', () => {
  it('asks for the recipient and a message', () => {
    const { host, field } = sharing();
    expect(dialogText(host)).toBe('SdíletZpráva pro příjemceSdíletZpět');
    expect(field('share_email').placeholder).toBe('E-mail příjemce');
    expect(field('share_message').tagName).toBe('TEXTAREA');
    expect(field('share_message').placeholder).toBe('Zpráva pro příjemce');
  });

  it('"Zpět" closes the dialog and sends nothing', () => {
    const { host } = sharing();
    tapDialogButton(host, 'Zpět');
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(sentActions(host)).toEqual([]);
  });

  it.each([
    ['done', done({}), 'Váš tip byl úspěšně odeslán'],
    ['a malformed address', refused(1201), 'Formát e-mailu je špatný'],
    ['a mail not sent', refused(1202), 'Chyba při odesílání e-mailu'],
    ['another refusal', refused(1999), null],
    ['a failed request', { status: 500, body: '' } as MemoryReply, null],
  ])('sends the tip; %s shows %j', (_, reply, alert) => {
    const { host, field } = sharing();
    onAction(host, 'sdilet', reply);
    field('share_email').value = 'jana@example.cz';
    field('share_message').value = 'Tohle ochutnej';
    tapDialogButton(host, 'Sdílet');
    host.advance(0);
    expect(sentActions(host)).toEqual([
      {
        action: 'sdilet',
        fields: {
          email: 'jana@example.cz',
          title: 'Zakysaná smetana',
          text: 'Certifikovaná potravina KELBO',
          user_text: 'Tohle ochutnej',
        },
      },
    ]);
    expect(dialogText(host)).toBe(alert === null ? null : `Upozornění${alert}Zavřít`);
  });
});
