import { describe, expect, it } from 'vitest';
import { loadedOnDemand } from './later-code';

interface TinyApp {
  Log(message: string): void;
  lines: string[];
  extra?: string;
}

describe('the later parts', () => {
  it('load once on first demand, install in order, then run whatever waited', async () => {
    const app: TinyApp = { lines: [], Log: (line) => app.lines.push(line) };
    let fetches = 0;
    const parts = [
      async () => {
        fetches += 1;
        return () => ({ extra: 'first' });
      },
      async () => (tiny: TinyApp) => ({ extra: `${tiny.extra} then second` }),
    ];
    const code = loadedOnDemand(app, parts, () => app.lines.push('unavailable'));
    const ran: string[] = [];
    code.whenLoaded(() => ran.push('a'));
    code.whenLoaded(() => ran.push('b'));
    expect(code.loaded()).toBe(false);
    await new Promise((settle) => setTimeout(settle, 0));
    expect(code.loaded()).toBe(true);
    expect(app.extra).toBe('first then second');
    expect(ran).toEqual(['a', 'b']);
    code.whenLoaded(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(fetches).toBe(1);
    expect(app.lines).toEqual([]);
  });

  it('drop what waited when a part cannot be fetched, say so, and try again on the next demand', async () => {
    const app: TinyApp = { lines: [], Log: (line) => app.lines.push(line) };
    let fail = true;
    const parts = [
      async () => {
        if (fail) throw new Error('offline');
        return () => ({ extra: 'loaded' });
      },
    ];
    const code = loadedOnDemand(app, parts, () => app.lines.push('unavailable'));
    const ran: string[] = [];
    code.whenLoaded(() => ran.push('first page'));
    await new Promise((settle) => setTimeout(settle, 0));
    expect(app.lines).toEqual([
      "The app's code for this part could not be loaded: Error: offline",
      'unavailable',
    ]);
    expect(code.loaded()).toBe(false);
    fail = false;
    code.whenLoaded(() => ran.push('second page'));
    await new Promise((settle) => setTimeout(settle, 0));
    expect(ran).toEqual(['second page']);
    expect(app.extra).toBe('loaded');
  });
});
