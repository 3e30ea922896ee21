import { describe, expect, it, vi } from 'vitest';
import { launchApp, pressKey, tap } from '../../tests/support/shell/testing';

function withMarkup(markup: string) {
  const launched = launchApp({ appFiles: { 'tpl/about': '<p>about</p>' } });
  launched.app.builder.about = vi.fn();
  (launched.host.page.document.getElementById('content') as HTMLElement).innerHTML = markup;
  return launched;
}

describe('delegated taps', () => {
  it('data-open opens the page with its JSON parameters', () => {
    const launched = withMarkup(
      `<div data-open="about" data-params='{"id":7}'><span id="inner">x</span></div>`,
    );
    tap(launched, '#inner');
    launched.host.advance(0);
    expect(launched.app.page()).toBe('about');
    expect(launched.app.pageParameters()).toEqual({ id: 7 });
  });

  it('refuses parameters that are not JSON, with a log line', () => {
    const launched = withMarkup(`<div id="row" data-open="about" data-params="{id:7}">x</div>`);
    tap(launched, '#row');
    launched.host.advance(0);
    expect(launched.app.page()).toBe('main-page');
    expect(launched.host.lines).toContain('Not opening about: its data-params are not JSON');
  });

  it('data-action calls the handler of the innermost marked element with it', () => {
    const launched = withMarkup(
      `<div data-action="outer"><button id="button" data-action="remove" data-arg="3">x</button></div>`,
    );
    const remove = vi.fn();
    const outer = vi.fn();
    launched.app.actions.on('remove', remove);
    launched.app.actions.on('outer', outer);
    tap(launched, '#button');
    expect(remove.mock.calls[0][0].getAttribute('data-arg')).toBe('3');
    expect(outer).not.toHaveBeenCalled();
  });

  it('logs an action nobody handles', () => {
    const launched = withMarkup('<button id="button" data-action="nobody">x</button>');
    tap(launched, '#button');
    expect(launched.host.lines).toContain('No handler for the action "nobody"');
  });

  it('Enter and Space on a row’s control tap the row; native controls and other keys are left alone', () => {
    const launched = withMarkup(
      `<ul><li data-action="pick"><span id="row" class="tap-control" role="button" tabindex="0">x</span></li></ul>
       <button id="native" data-action="pick">y</button>
       <p><a id="link" href="mailto:a@b.cz" data-action="pick">z</a></p>`,
    );
    const pick = vi.fn();
    launched.app.actions.on('pick', pick);
    const document = launched.host.page.document;
    const press = (id: string, key: string) =>
      pressKey(launched.host, key, { target: document.getElementById(id) }).defaultPrevented;
    expect(press('row', 'Enter')).toBe(true);
    expect(press('row', ' ')).toBe(true);
    expect(press('row', 'a')).toBe(false);
    expect(pick).toHaveBeenCalledTimes(2);
    // A native button's own key handling taps it; the handler must not tap it a second time.
    expect(press('native', 'Enter')).toBe(false);
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('a link inside a marked row goes where it points', () => {
    const launched = withMarkup(`<div data-action="row"><a id="mail" href="mailto:a@b.cz">mail</a></div>`);
    const row = vi.fn();
    launched.app.actions.on('row', row);
    tap(launched, '#mail');
    expect(row).not.toHaveBeenCalled();
  });
});

describe('going back by keyboard', () => {
  it('Escape and Alt+Left go back a page; the first page and a field with text keep them', () => {
    const launched = launchApp({ appFiles: { 'tpl/about': '<input id="field">' } });
    const { host, app } = launched;
    expect(pressKey(host, 'Escape').defaultPrevented).toBe(false);
    for (const options of [{}, { altKey: true }]) {
      app.openPage('about');
      host.advance(0);
      const key = 'altKey' in options ? 'ArrowLeft' : 'Escape';
      const field = host.page.document.getElementById('field') as HTMLInputElement;
      field.value = 'text';
      if (key === 'Escape') {
        // The field's own Escape (clearing a search) comes first.
        expect(pressKey(host, key, { target: field }).defaultPrevented).toBe(false);
        field.value = '';
      }
      expect(pressKey(host, key, { ...options, target: field }).defaultPrevented).toBe(true);
      host.advance(0);
      expect(app.page()).toBe('main-page');
    }
    expect(pressKey(host, 'ArrowLeft').defaultPrevented).toBe(false);
  });
});
