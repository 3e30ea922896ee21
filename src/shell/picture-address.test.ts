import { describe, expect, it } from 'vitest';
import { catalogue, foods, sellers } from '../../tests/support/catalogue/catalogue';
import { launchCatalogue } from '../../tests/support/catalogue/screen';
import { launchApp } from '../../tests/support/shell/testing';
import type { DirectoryEntry } from '../platform/host';
import { pictureAddress } from './picture-address';

describe('picture addresses', () => {
  const { app, host } = launchApp();
  app.Settings.fileSystem = { toURL: () => 'cdvfile://localhost/persistent/' } as DirectoryEntry;

  it.each([
    ['https://data.kelbo.example/img/foods/male/2.png', 'https://data.kelbo.example/img/foods/male/2.png'],
    ['HTTP://data.kelbo.example/a.png', 'HTTP://data.kelbo.example/a.png'],
    ['img/foods/male/2.png', 'img/foods/male/2.png'],
    ['/data/img/a.png', '/data/img/a.png'],
    ['  img/a.png\n', 'img/a.png'],
    ['cdvfile://localhost/persistent/Images/12.png', 'cdvfile://localhost/persistent/Images/12.png'],
    ['javascript:alert(1)', undefined],
    [' java\tscript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', undefined],
    ['file:///etc/passwd', undefined],
    ['cdvfile://localhost/temporary/x.png', undefined],
    ['//elsewhere.example/a.png', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j is used as %j', (address, used) => {
    expect(pictureAddress(app, address)).toBe(used);
  });

  it('logs what it drops', () => {
    pictureAddress(app, 'javascript:alert(2)');
    expect(host.lines).toContain('Picture address dropped: javascript:alert(2)');
  });

  it('keeps refused catalogue pictures off the screens, which show their placeholders', () => {
    const hostile = 'javascript:alert(1)';
    const screen = launchCatalogue({
      offlineData: {
        ...catalogue,
        foods: foods.map((food) => (food.id === 2 ? { ...food, img: hostile } : food)),
        sellers: sellers.map((seller) => ({ ...seller, img: `data:text/html,${seller.id}` })),
      },
    });
    screen.open('foods--detail', 2);
    expect(screen.content().querySelector('.food-thumb')).toBeNull();
    expect(screen.content().querySelector('.seller-logo')).toBeNull();
    screen.open('foods--list', { type: 'sellers', id: 1 });
    expect(screen.content().innerHTML).not.toContain('javascript:');
    expect(screen.content().innerHTML).toContain('<img src="img/no-image.png"');
    screen.open('foods--groups', { type: 'sellers' });
    expect(screen.content().innerHTML).not.toContain('data:');
  });
});
