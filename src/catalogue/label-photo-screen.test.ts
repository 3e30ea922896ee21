// The photo screen's phone path: the phone's camera is asked for the photo as data, which
// the screen shows for framing; in a browser the file input stands in its place. (The same
// over the camera plug-in's own JavaScript: tests/e2e/phone-shop.test.ts.)
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../tests/support/catalogue/catalogue';
import { launchCatalogue } from '../../tests/support/catalogue/screen';
import { launchPhone, stubCamera } from '../../tests/support/extras/fixtures';

describe('photographing a label', () => {
  it('on the phone takes the photo with the camera, as data scaled down on the phone', () => {
    const { host, app } = launchPhone({ offlineData: catalogue });
    const asked = stubCamera(host, 'AAAA');
    app.openPage('chemicals--photo');
    host.advance(10);
    expect(app.id('label-photo-pick')?.hidden).toBe(true);
    const button = app.id('label-photo-camera') as HTMLButtonElement;
    expect(button.hidden).toBe(false);
    button.click();
    host.advance(10);
    expect(asked).toEqual([{ source: 'camera', quality: 90, dataUpTo: 2400 }]);
    expect(app.id('label-photo-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
  });

  it('on the phone a cancelled photo leaves the screen as it was', () => {
    const { host, app } = launchPhone({ offlineData: catalogue });
    stubCamera(host);
    app.openPage('chemicals--photo');
    host.advance(10);
    (app.id('label-photo-camera') as HTMLButtonElement).click();
    host.advance(10);
    expect(app.id('label-photo-picture')?.getAttribute('src')).toBeNull();
    expect(app.id('label-photo-area')?.hidden).toBe(true);
  });

  it('in a browser offers the file input that opens the camera', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--photo');
    expect(screen.header()).toBe('Vyfotit složení');
    const input = screen.app.id('label-photo-input') as HTMLInputElement;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(screen.app.id('label-photo-pick')?.hidden).toBe(false);
    expect(screen.app.id('label-photo-camera')?.hidden).toBe(true);
  });
});
