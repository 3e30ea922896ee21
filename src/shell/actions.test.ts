import { describe, expect, it, vi } from 'vitest';
import { launchApp, tap } from './testing';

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
});
