import { describe, expect, it } from 'vitest';
import { IDLE_SLICE_MS } from '../../tests/support/platform/memory';
import { buildApp } from '../../tests/support/shell/testing';
import { drawInSlices, FIRST_ROWS, showInChunks } from './long-list';

const ROW_HEIGHT = 100;

/** A list in the page whose layout puts its bottom at `scrolled` px above its rows' height. */
function listOnPage() {
  const { app, host } = buildApp({ height: 640 });
  const document = host.page.document;
  const list = document.createElement('ul');
  list.append(Object.assign(document.createElement('li'), { className: 'empty-row' }));
  document.body.append(list);
  const layout = { scrolled: 0 };
  list.getBoundingClientRect = () =>
    ({ bottom: (list.children.length - 1) * ROW_HEIGHT - layout.scrolled }) as DOMRect;
  const scroll = (to: number) => {
    layout.scrolled = to;
    document.dispatchEvent(new (document.defaultView as unknown as typeof globalThis).Event('scroll'));
    host.advance(0);
  };
  const texts = () => [...list.querySelectorAll('li:not(.empty-row)')].map((row) => row.textContent);
  const row = (text: string) => Object.assign(document.createElement('li'), { textContent: text });
  return { app, host, list, scroll, texts, row };
}

const RECORDS = Array.from({ length: 1000 }, (_, index) => `food ${index}`);

describe('a long list', () => {
  it('drawn whole: its first screenful at once, the rest in idle slices of a bounded size, in order', () => {
    const { app, host, list, texts, row } = listOnPage();
    const slices: number[] = [];
    const whenIdle = host.timers.whenIdle;
    host.timers.whenIdle = (callback) =>
      whenIdle((idle) => {
        const before = texts().length;
        callback(idle);
        slices.push(texts().length - before);
      });
    drawInSlices(app, list, RECORDS, row);
    expect(texts()).toEqual(RECORDS.slice(0, FIRST_ROWS));
    host.advance(0);
    expect(texts()).toEqual(RECORDS);
    expect(slices.length).toBeGreaterThan(1);
    expect(Math.max(...slices)).toBeLessThanOrEqual(IDLE_SLICE_MS);
  });

  it('drawn whole stops once the list is off the page', () => {
    const { app, host, list, texts, row } = listOnPage();
    drawInSlices(app, list, RECORDS, row);
    list.remove();
    host.advance(0);
    expect(texts()).toHaveLength(FIRST_ROWS);
  });

  it('draws its first screenful at once and the rest as the end comes near, in order', () => {
    const { app, host, list, scroll, texts, row } = listOnPage();
    showInChunks(app, list, RECORDS, row);
    expect(texts()).toEqual(RECORDS.slice(0, FIRST_ROWS));
    host.advance(0);
    expect(texts()).toHaveLength(FIRST_ROWS);
    scroll(FIRST_ROWS * ROW_HEIGHT - 640);
    expect(texts().length).toBeGreaterThan(FIRST_ROWS);
    for (let step = 0; step < 40; step += 1) scroll(RECORDS.length * ROW_HEIGHT);
    expect(texts()).toEqual(RECORDS);
  });

  it('goes on after the rows it holds, as a list restored from the history cache does', () => {
    const { app, host, list, texts, row } = listOnPage();
    list.append(...RECORDS.slice(0, 100).map(row));
    showInChunks(app, list, RECORDS.slice(0, 150), row);
    list.getBoundingClientRect = () => ({ bottom: 0 }) as DOMRect;
    host.advance(0);
    expect(texts()).toEqual(RECORDS.slice(0, 150));
  });

  it('drawn whole goes on after the rows it holds', () => {
    const { app, host, list, texts, row } = listOnPage();
    list.append(...RECORDS.slice(0, 30).map(row));
    drawInSlices(app, list, RECORDS.slice(0, 100), row);
    expect(texts()).toEqual(RECORDS.slice(0, 30));
    host.advance(0);
    expect(texts()).toEqual(RECORDS.slice(0, 100));
  });

  // New results drawn into the same list: the earlier drawing must not add its rows to them.
  it.each([
    ['drawn whole', drawInSlices],
    ['drawn as the end comes near', showInChunks],
  ])('%s, then drawn again with other records, holds only the new ones', (_, draw) => {
    const { app, host, list, scroll, texts, row } = listOnPage();
    draw(app, list, RECORDS, row);
    for (const child of [...list.children]) if (!child.classList.contains('empty-row')) child.remove();
    const others = RECORDS.slice(500, 530);
    draw(app, list, others, row);
    host.advance(0);
    for (let step = 0; step < 40; step += 1) scroll(RECORDS.length * ROW_HEIGHT);
    expect(texts()).toEqual(others);
  });

  it('adds nothing once the list has left the page', () => {
    const { app, list, scroll, texts, row } = listOnPage();
    showInChunks(app, list, RECORDS, row);
    list.remove();
    scroll(100_000);
    expect(texts()).toHaveLength(FIRST_ROWS);
  });
});
