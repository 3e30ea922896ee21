import { describe, expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';

describe('base operations', () => {
  it('Log writes one line, even for a message with line breaks', () => {
    const { host, app } = buildApp();
    app.Log('[login] Error 3: špatně\r\nGeneral DB saved\nkonec\u2028');
    expect(host.lines).toEqual(['[login] Error 3: špatně General DB saved konec ']);
  });

  it('unix_timestamp rounds down to the whole second', () => {
    const { app } = buildApp({ now: Date.parse('2026-06-15T10:00:00.999Z') });
    expect(app.unix_timestamp()).toBe(Date.parse('2026-06-15T10:00:00Z') / 1000);
  });
});
