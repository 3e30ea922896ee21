import { describe, expect, it } from 'vitest';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import { pressKey } from '../../tests/support/shell/testing';

const layer = (screen: Screen) => screen.host.page.document.getElementById('gallery-layer') as HTMLElement;
const picture = (screen: Screen) => layer(screen).querySelector<HTMLImageElement>('.gallery-picture');

/** The picture arrives with the given natural size, as a browser reports it. */
function loadPicture(screen: Screen, width: number, height: number): HTMLImageElement {
  const image = picture(screen);
  if (!image) throw new Error('The viewer shows no picture');
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  image.dispatchEvent(new Event('load'));
  return image;
}

/** The food details of food 2, and the viewer opened on its picture by a tap. */
function openOnFood(options: Parameters<typeof launchCatalogue>[0] = {}): Screen {
  const screen = launchCatalogue(options);
  screen.open('foods--detail', 2);
  screen.tap('.food-thumb');
  return screen;
}

describe('picture viewer', () => {
  it('opens over the page with its own history entry, one picture and no buttons', () => {
    const screen = openOnFood();
    const { host, app } = screen;
    expect(app.flags.has('galleryDisplayed')).toBe(true);
    expect(host.history.entries.at(-1)).toEqual({
      state: null,
      title: 'Image Gallery',
      fragment: '#gallery',
    });
    expect(layer(screen).classList.contains('gallery-multiple')).toBe(false);
    expect(layer(screen).querySelectorAll('.gallery-picture')).toHaveLength(1);
    expect(picture(screen)?.style.visibility).toBe('hidden');
  });

  it.each([
    ['lowres', 'img/foods/male/2.png'],
    ['fullres', 'img/foods/velke/2.png'],
  ])('with picture_loading %s loads %s', (setting, address) => {
    const screen = openOnFood({ storage: { picture_loading: setting } });
    expect(picture(screen)?.getAttribute('src')).toBe(address);
  });

  it.each([
    // width × height of the picture, then the expected size and top margin on 360 × 640
    ['wider than the screen', 800, 400, { width: '288px', height: '', marginTop: '248px' }],
    ['taller than the screen', 300, 900, { width: '', height: '512px', marginTop: '64px' }],
    ['of the screen ratio exactly', 360, 640, { width: '', height: '512px', marginTop: '64px' }],
  ])(
    'a picture %s takes four fifths of the bounding side, centred vertically',
    (_, width, height, expected) => {
      const image = loadPicture(openOnFood(), width, height);
      expect({
        width: image.style.width,
        height: image.style.height,
        marginTop: image.style.marginTop,
      }).toEqual(expected);
      expect(image.style.visibility).toBe('visible');
    },
  );

  it('sizes the picture anew when the device turns', () => {
    const screen = openOnFood();
    const image = loadPicture(screen, 300, 900);
    screen.host.rotate(640, 360);
    expect({ height: image.style.height, marginTop: image.style.marginTop }).toEqual({
      height: '288px',
      marginTop: '36px',
    });
    // A picture wider than the portrait screen is bound by the width, by the height in landscape.
    const other = openOnFood();
    const wide = loadPicture(other, 1000, 800);
    expect([wide.style.width, wide.style.height]).toEqual(['288px', '']);
    other.host.rotate(640, 360);
    expect([wide.style.width, wide.style.height]).toEqual(['', '288px']);
  });

  it.each([
    ['the picture', '.gallery-picture'],
    ['the picture container', '.gallery-pictures'],
    ['the dimmed background', ''],
  ])('a tap on %s closes the viewer and leaves the page under it', (_, selector) => {
    const screen = openOnFood();
    const { host, app } = screen;
    loadPicture(screen, 800, 400);
    const stack = app.history.__stash.length;
    const target = selector ? layer(screen).querySelector<HTMLElement>(selector) : layer(screen);
    target?.click();
    host.advance(10);
    expect(app.flags.has('galleryDisplayed')).toBe(false);
    expect(app.page()).toBe('foods--detail');
    expect(app.history.__stash).toHaveLength(stack);
    expect(screen.header()).toBe('Detail potraviny');
    expect(host.history.fragment()).toMatch(/^#foods--detail\|/);
  });

  it('a picture that fails to load stays invisible and the viewer still closes', () => {
    const screen = openOnFood();
    const image = picture(screen);
    image?.dispatchEvent(new Event('error'));
    screen.app.refit();
    expect(image?.style.visibility).toBe('hidden');
    layer(screen).click();
    screen.host.advance(10);
    expect(screen.app.flags.has('galleryDisplayed')).toBe(false);
  });

  it('steps through several pictures with wrap-around; the buttons do not close it', () => {
    const screen = launchCatalogue({ storage: { picture_loading: 'fullres' } });
    const { app, host } = screen;
    screen.open('foods--detail', 2);
    const pictures = ['a/velke/1.png', 'a/velke/2.png', 'a/velke/3.png'];
    app.forms.gallery.open(pictures, 'Jogurt');
    const shown = () => picture(screen)?.getAttribute('src');
    const press = (side: 'left' | 'right') =>
      layer(screen).querySelector<HTMLElement>(`.arrow-${side}`)?.click();
    expect(layer(screen).classList.contains('gallery-multiple')).toBe(true);
    expect(shown()).toBe(pictures[0]);
    press('left');
    expect(shown()).toBe(pictures[2]);
    press('right');
    expect(shown()).toBe(pictures[0]);
    app.forms.gallery.go(2);
    press('right');
    expect(shown()).toBe(pictures[0]);
    host.advance(10);
    expect(app.flags.has('galleryDisplayed')).toBe(true);

    // A second opening while shown is ignored.
    const entries = host.history.entries.length;
    app.forms.gallery.open(['other.png'], 'Jiný');
    expect(shown()).toBe(pictures[0]);
    expect(host.history.entries).toHaveLength(entries);
  });

  it('keeps its position between openings, taken modulo the new list', () => {
    const screen = launchCatalogue({ storage: { picture_loading: 'fullres' } });
    const { app } = screen;
    screen.open('foods--detail', 2);
    app.forms.gallery.open(['p0', 'p1', 'p2'], 'P');
    app.forms.gallery.go(1);
    screen.app.history.backClicked();
    screen.host.advance(10);
    app.forms.gallery.open(['q0', 'q1'], 'Q');
    expect(picture(screen)?.getAttribute('src')).toBe('q1');
  });

  it('a back step closes it before the next one goes back a page', () => {
    const screen = openOnFood();
    const { host, app } = screen;
    app.history.backClicked();
    host.advance(10);
    expect(app.flags.has('galleryDisplayed')).toBe(false);
    expect(app.page()).toBe('foods--detail');
    app.history.backClicked();
    host.advance(10);
    expect(app.page()).not.toBe('foods--detail');
  });
});

describe('picture viewer for keyboard and screen readers', () => {
  /** Sends a key to the element that has the focus, as a keyboard does. */
  function key(screen: Screen, name: string, shiftKey = false): void {
    pressKey(screen.host, name, { shiftKey });
    screen.host.advance(10);
  }
  const focused = (screen: Screen) => screen.host.page.document.activeElement;
  const inert = (screen: Screen) =>
    ['header', 'search-bar', 'content', 'gallery-layer'].filter((id) =>
      screen.host.page.document.getElementById(id)?.hasAttribute('inert'),
    );

  it.each([
    ['one picture', ['img/foods/velke/2.png']],
    ['several pictures', ['a/velke/1.png', 'a/velke/2.png', 'a/velke/3.png']],
  ])('with %s takes the focus, keeps Tab inside, covers the page and gives the focus back', (_, pictures) => {
    const screen = launchCatalogue({ storage: { picture_loading: 'fullres' } });
    screen.open('foods--detail', 2);
    const thumb = screen.content().querySelector<HTMLElement>('.food-thumb');
    thumb?.focus();
    // Enter on the picture button opens the viewer on the food's picture; a list is opened directly.
    if (pictures.length === 1) key(screen, 'Enter');
    else screen.app.forms.gallery.open(pictures, 'Zakysaná smetana');
    expect(screen.app.flags.has('galleryDisplayed')).toBe(true);
    expect(layer(screen).getAttribute('role')).toBe('dialog');
    expect(layer(screen).getAttribute('aria-modal')).toBe('true');
    expect(layer(screen).getAttribute('aria-label')).toBe('Zakysaná smetana');
    expect(picture(screen)?.alt).toBe('Zakysaná smetana');
    expect(inert(screen)).toEqual(['header', 'search-bar', 'content']);
    expect(layer(screen).contains(focused(screen))).toBe(true);
    for (const shift of [false, false, false, true, true, true]) {
      key(screen, 'Tab', shift);
      expect(layer(screen).contains(focused(screen))).toBe(true);
    }
    // Stepping to another picture keeps its text alternative.
    screen.app.forms.gallery.go(1);
    expect(picture(screen)?.alt).toBe('Zakysaná smetana');

    key(screen, 'Escape');
    expect(screen.app.flags.has('galleryDisplayed')).toBe(false);
    expect(screen.app.page()).toBe('foods--detail');
    expect(inert(screen)).toEqual([]);
    expect(focused(screen)).toBe(thumb);
  });

  it('a dialog over the viewer leaves the page inert under the viewer when it closes', () => {
    const screen = openOnFood();
    const { app, host } = screen;
    app.Alert('Pozor');
    expect(inert(screen)).toEqual(['header', 'search-bar', 'content', 'gallery-layer']);
    key(screen, 'Escape');
    expect([app.flags.has('dialog'), app.flags.has('galleryDisplayed')]).toEqual([false, true]);
    expect(inert(screen)).toEqual(['header', 'search-bar', 'content']);
    expect(layer(screen).contains(focused(screen))).toBe(true);
    app.history.backClicked();
    host.advance(10);
    expect(inert(screen)).toEqual([]);
  });
});
