import { describe, expect, it, vi } from 'vitest';
import { type LaunchedApp, launchApp, pressKey, tap, textOf } from '../../tests/support/shell/testing';
import type { DialogControl } from './dialog';

const texts = ({ host }: LaunchedApp, selector: string) =>
  [...host.page.document.querySelectorAll(selector)].map((element) => element.textContent);

/** Taps a dialog button and lets the back step it causes arrive. */
function press(launched: LaunchedApp, index: number) {
  tap(launched, `#dialog-box .dialog-button-${index}`);
  launched.host.advance(0);
}

function openMore(launched: LaunchedApp) {
  launched.app.openPage('more');
  launched.host.advance(0);
}

describe('presets', () => {
  it('Alert with a message only: "Upozornění", one "Zavřít" that closes and calls nothing', () => {
    const launched = launchApp();
    const { host, app } = launched;
    app.Alert('Seznam byl smazán');
    expect(app.flags.has('dialog')).toBe(true);
    expect(textOf(launched, '#dialog-box .dialog-heading')).toBe('Upozornění');
    expect(texts(launched, '#dialog-box .dialog-para')).toEqual(['Seznam byl smazán']);
    expect(texts(launched, '#dialog-box .dialog-button')).toEqual(['Zavřít']);
    expect(host.history.fragments()).toEqual(['#main-page|0', '#dialog']);
    press(launched, 0);
    expect(app.flags.has('dialog')).toBe(false);
    expect(host.history.fragment()).toBe('#main-page|0');
  });

  it('Alert with title, label and callback', () => {
    const launched = launchApp();
    const done = vi.fn();
    launched.app.Alert('Hotovo', 'Seznamy', 'OK', done);
    expect(textOf(launched, '#dialog-box .dialog-heading')).toBe('Seznamy');
    press(launched, 0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('Confirm: the first button calls back, the second only closes', () => {
    const launched = launchApp();
    const confirmed = vi.fn();
    launched.app.Confirm('Smazat?', confirmed);
    expect(textOf(launched, '#dialog-box .dialog-heading')).toBe('Potvrzení');
    expect(texts(launched, '#dialog-box .dialog-button')).toEqual(['Potvrdit', 'Zamítnout']);
    press(launched, 1);
    expect(confirmed).not.toHaveBeenCalled();
    launched.app.Confirm('Smazat?', confirmed, ['Ano', 'Ne'], 'Smazání');
    expect(texts(launched, '#dialog-box .dialog-button')).toEqual(['Ano', 'Ne']);
    press(launched, 0);
    expect(confirmed).toHaveBeenCalledOnce();
    expect(launched.app.flags.has('dialog')).toBe(false);
  });

  it('Prompt passes the text as typed, spaces included', () => {
    const launched = launchApp();
    const answer = vi.fn();
    launched.app.Prompt('Název seznamu', answer, undefined, undefined, 'Např. Víkend');
    const field = launched.host.page.document.getElementById('prompt_value') as HTMLInputElement;
    expect(field.placeholder).toBe('Např. Víkend');
    expect(texts(launched, '#dialog-box .dialog-button')).toEqual(['Potvrdit', 'Zpět']);
    field.value = '  Víkend  ';
    press(launched, 0);
    expect(answer).toHaveBeenCalledWith('  Víkend  ');
  });

  it('Processing shows the busy picture before its title and has no button', () => {
    const launched = launchApp();
    launched.app.Processing();
    const heading = launched.host.page.document.querySelector('#dialog-box .dialog-heading');
    expect(heading?.firstElementChild?.getAttribute('src')).toBe('img/loading.gif');
    expect(heading?.textContent).toBe('Zpracování…');
    expect(texts(launched, '#dialog-box .dialog-button')).toEqual([]);
  });
});

describe('compose', () => {
  it('fills missing ids and values in place, shows every kind and hands the fields over in order', () => {
    const launched = launchApp();
    const document = launched.host.page.document;
    const seen = vi.fn();
    const controls: DialogControl[] = [
      { type: 'para', value: '<b>plain</b>' },
      { type: 'textarea', value: 'poznámka' },
      {
        type: 'select',
        options: [
          { value: '1', name: '<i>Jedna</i>' },
          { value: '2', name: 'Dvě' },
        ],
      },
      { type: 'custom', value: '<span>vlastní</span><input id="amount" data-dialog-field value="3">' },
      { type: 'input', input_type: 'password' },
      { type: 'unknown', value: 'nothing' },
    ];
    launched.app.dialog.compose({ controls, buttons: [{ text: 'Uložit', fnc: seen }, { text: 'Zpět' }] });
    expect(controls.map((control) => control.id)).toEqual([
      'dialogCtl_0',
      'dialogCtl_1',
      'dialogCtl_2',
      'dialogCtl_3',
      'dialogCtl_4',
      'dialogCtl_5',
    ]);
    expect(controls[2]).toMatchObject({ value: '' });
    expect(document.getElementById('dialogCtl_0')?.innerHTML).toBe('&lt;b&gt;plain&lt;/b&gt;');
    expect(document.querySelector('#dialogCtl_2 option')?.innerHTML).toBe('&lt;i&gt;Jedna&lt;/i&gt;');
    expect(document.querySelector('#dialogCtl_3 span')?.textContent).toBe('vlastní');
    expect((document.getElementById('dialogCtl_4') as HTMLInputElement).type).toBe('password');
    expect(document.getElementById('dialogCtl_5')).toBeNull();
    expect(document.querySelector('#dialog-box .dialog-heading')).toBeNull();
    const widths = [...document.querySelectorAll<HTMLElement>('#dialog-box .dialog-button')].map(
      (b) => b.style.width,
    );
    expect(widths).toEqual(['50%', '50%']);
    tap(launched, '#dialog-box .dialog-button-0');
    const fields = seen.mock.calls[0][0] as HTMLElement[];
    expect(fields.map((field) => field.id)).toEqual(['dialogCtl_1', 'dialogCtl_2', 'amount', 'dialogCtl_4']);
    expect((fields[1] as HTMLSelectElement).value).toBe('1');
  });

  it('sets the class of each composition, dropping one added to the open box', () => {
    const launched = launchApp();
    launched.app.dialog.compose({ dialog_class: 'wide' });
    const box = launched.host.page.document.getElementById('dialog-box');
    box?.classList.add('intermediate');
    launched.app.dialog.compose({});
    expect(box?.className).toBe('');
  });

  it('replaces an open dialog in place: one back closes it, a second goes back a page', () => {
    const launched = launchApp();
    const { host, app } = launched;
    openMore(launched);
    app.Alert('první');
    app.Alert('druhý');
    expect(texts(launched, '#dialog-box .dialog-para')).toEqual(['druhý']);
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#dialog']);
    host.history.traverse(-1);
    host.advance(0);
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('more');
    host.history.traverse(-1);
    host.advance(0);
    expect(app.page()).toBe('main-page');
  });

  it('a dont_close button leaves the dialog open for the next one it composes', () => {
    const launched = launchApp();
    const { host, app } = launched;
    app.dialog.compose({
      controls: [{ type: 'para', value: 'krok 1' }],
      buttons: [{ text: 'Další', dont_close: true, fnc: () => app.Alert('krok 2') }],
    });
    press(launched, 0);
    expect(app.flags.has('dialog')).toBe(true);
    expect(texts(launched, '#dialog-box .dialog-para')).toEqual(['krok 2']);
    expect(host.history.fragments()).toEqual(['#main-page|0', '#dialog']);
  });

  it('a dialog composed by a closing button survives that button’s back step and owns one entry', () => {
    const launched = launchApp();
    const { host, app } = launched;
    openMore(launched);
    app.Prompt('Název', () => app.Alert('Název je prázdný'));
    press(launched, 0);
    expect(app.flags.has('dialog')).toBe(true);
    expect(texts(launched, '#dialog-box .dialog-para')).toEqual(['Název je prázdný']);
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#dialog']);
    press(launched, 0);
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('more');
  });

  it('takes one tap of a closing button until its back step arrives', () => {
    const launched = launchApp();
    const { host, app } = launched;
    openMore(launched);
    const named = vi.fn();
    app.Prompt('Název', named);
    tap(launched, '#dialog-box .dialog-button-0');
    tap(launched, '#dialog-box .dialog-button-0');
    tap(launched, '#dialog-box .dialog-button-1');
    host.advance(0);
    expect(named).toHaveBeenCalledOnce();
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('more');
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#dialog']);
    app.Alert('další');
    press(launched, 0);
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('more');
  });

  it('brings the scroll position back 750 ms after closing', () => {
    const launched = launchApp();
    const { host, app } = launched;
    host.page.scrollTo(200);
    app.Alert('x');
    host.page.scrollTo(0);
    press(launched, 0);
    host.advance(749);
    expect(host.page.scrollTop()).toBe(0);
    host.advance(1);
    expect(host.page.scrollTop()).toBe(200);
  });
});

describe('progress', () => {
  const status = (launched: LaunchedApp) => textOf(launched, '#dialog-box .dialog-progress-status');

  it('counts steps: 33 %, 66 %, 100 %, closes 1200 ms later; a fourth step closes nothing', () => {
    const launched = launchApp();
    const { host, app } = launched;
    openMore(launched);
    app.dialog.compose({ heading: 'Aktualizace', controls: [{ type: 'progress' }] });
    expect(status(launched)).toBe('0 %');
    app.dialog.update({ type: 'progress', max: 3 });
    const shown: (string | null)[] = [];
    for (let step = 0; step < 3; step += 1) {
      app.dialog.update({ type: 'progress', increment: true });
      shown.push(status(launched));
    }
    expect(shown).toEqual(['33 %', '66 %', '100 %']);
    expect(host.page.document.querySelector<HTMLElement>('.dialog-progress-bar')?.style.width).toBe('100%');
    host.advance(1199);
    expect(app.flags.has('dialog')).toBe(true);
    host.advance(1);
    expect(app.flags.has('dialog')).toBe(false);
    app.dialog.update({ type: 'progress', increment: true });
    expect(status(launched)).toBe('133 %');
    host.advance(5000);
    expect(app.page()).toBe('more');
  });

  it('measures fractions: 0.999 is 99 %, 1 is 100 % and closes, a second 1 is ignored', () => {
    const launched = launchApp();
    const { host, app } = launched;
    const go = vi.spyOn(host.history, 'go');
    app.dialog.compose({ controls: [{ type: 'progress' }] });
    app.dialog.update({ type: 'progress', value: 0.999 });
    expect(status(launched)).toBe('99 %');
    app.dialog.update({ type: 'progress', value: 1 });
    app.dialog.update({ type: 'progress', value: 1 });
    expect(status(launched)).toBe('100 %');
    host.advance(1200);
    expect(go).toHaveBeenCalledOnce();
    expect(app.flags.has('dialog')).toBe(false);
  });

  it('does not take a page away when the user closed the dialog before 100 %', () => {
    const launched = launchApp();
    const { host, app } = launched;
    openMore(launched);
    app.dialog.compose({ controls: [{ type: 'progress' }] });
    app.dialog.update({ type: 'progress', value: 1 });
    host.history.traverse(-1);
    host.advance(2000);
    expect(app.page()).toBe('more');
  });

  it('ignores reports of another type', () => {
    const launched = launchApp();
    launched.app.dialog.compose({ controls: [{ type: 'progress' }] });
    launched.app.dialog.update({ type: 'other' });
    expect(status(launched)).toBe('0 %');
  });
});

describe('keyboard and screen readers', () => {
  /** Sends a key to the element that has the focus, as a keyboard does. */
  function key(launched: LaunchedApp, name: string, shiftKey = false): KeyboardEvent {
    const event = pressKey(launched.host, name, { shiftKey });
    launched.host.advance(0);
    return event;
  }
  const focused = (launched: LaunchedApp) => launched.host.page.document.activeElement;
  const box = (launched: LaunchedApp) =>
    launched.host.page.document.getElementById('dialog-box') as HTMLElement;

  it('takes the focus, keeps Tab inside, covers the page and gives the focus back on Escape', () => {
    const launched = launchApp();
    openMore(launched);
    const row = launched.host.page.document.querySelector<HTMLElement>('.more-list .tap-control');
    row?.focus();
    launched.app.Confirm('Smazat?', vi.fn());
    expect(box(launched).getAttribute('aria-labelledby')).toBe('dialog-heading');
    expect(focused(launched)?.textContent).toBe('Potvrdit');
    expect(launched.host.page.document.getElementById('content')?.hasAttribute('inert')).toBe(true);
    // Tab wraps round at either end.
    key(launched, 'Tab', true);
    expect(focused(launched)?.textContent).toBe('Zamítnout');
    key(launched, 'Tab');
    expect(focused(launched)?.textContent).toBe('Potvrdit');

    key(launched, 'Escape');
    expect(launched.app.flags.has('dialog')).toBe(false);
    expect(launched.host.history.fragment()).toMatch(/^#more\|/);
    expect(launched.host.page.document.getElementById('content')?.hasAttribute('inert')).toBe(false);
    expect(focused(launched)).toBe(row);
  });

  it('a prompt focuses its field and confirms on Enter with the text typed', () => {
    const launched = launchApp();
    const answer = vi.fn();
    launched.app.Prompt('', answer, ['Přidat', 'Zrušit'], ' ', 'Název nového seznamu');
    const field = focused(launched) as HTMLInputElement;
    expect(field.id).toBe('prompt_value');
    // A blank title line is no heading; the field's hint names the dialog.
    expect(box(launched).querySelector('.dialog-heading')?.getAttribute('aria-hidden')).toBe('true');
    expect(box(launched).getAttribute('aria-label')).toBe('Název nového seznamu');
    field.value = 'Na chatu';
    key(launched, 'Enter');
    expect(answer).toHaveBeenCalledWith('Na chatu');
    expect(launched.app.flags.has('dialog')).toBe(false);
  });

  it('names a choice by the words before it and a busy notice by its heading', () => {
    const launched = launchApp();
    launched.app.dialog.compose({
      heading: 'Výběr seznamu',
      controls: [
        { type: 'label', value: 'Vyberte seznam' },
        { type: 'select', options: [{ value: '0', name: 'Hlavní' }] },
      ],
      buttons: [{ text: 'Přidat' }],
    });
    expect(box(launched).querySelector('select')?.getAttribute('aria-labelledby')).toBe('dialogCtl_0');
    launched.app.Processing();
    // With nothing to focus but the box, the box itself takes the focus.
    expect(focused(launched)).toBe(box(launched));
    expect(box(launched).getAttribute('aria-labelledby')).toBe('dialog-heading');
  });
});
