// The label photo and the product scan on the phone, over the pinned plug-ins' own JavaScript
// (cordova-plugin-camera's Camera.js, the barcode scanner's barcodescanner.js) with only the
// bridge's exec emulated, answering as their Android sources do: the camera's DATA_URL
// destination hands back the bare base64 JPEG (CameraLauncher.processPicture), a cancelled
// photo fails with "No Image Selected"; the scanner answers {text, format, cancelled}
// (BarcodeScanner.onActivityResult).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue/fixtures/catalogue';
import { type CordovaWindow, installPluginAdapters } from '../platform/cordova';
import { onAction, refused } from '../service/test-support';
import { textOf } from '../shell/testing';
import { launchPhone } from './fixtures';

const require = createRequire(import.meta.url);
const www = (name: string) => join(dirname(require.resolve(`${name}/package.json`)), 'www');

type Exec = (
  ok: (result: unknown) => void,
  fail: (error: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** Runs a plug-in's module file as the bridge's module loader does. */
function loadModule(file: string, modules: Record<string, unknown>, exec: Exec): unknown {
  const module = { exports: {} as unknown };
  const cordova = { require: (name: string) => modules[name] };
  const moduleRequire = (name: string) => {
    if (!(name in modules)) throw new Error(`No module ${name}`);
    return modules[name];
  };
  modules['cordova/exec'] = exec;
  new Function('require', 'module', 'exports', 'cordova', readFileSync(file, 'utf8'))(
    moduleRequire,
    module,
    module.exports,
    cordova,
  );
  return module.exports;
}

/** cordova-js's argument helpers as the camera plug-in uses them. */
const argscheck = {
  checkArgs: () => {},
  getValue: (value: unknown, fallback: unknown) => (value === undefined ? fallback : value),
};

interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

function phoneWithPlugins(native: (call: NativeCall) => { ok?: unknown; fail?: unknown }) {
  const calls: NativeCall[] = [];
  const exec: Exec = (ok, fail, service, action, args) => {
    const call = { service, action, args };
    calls.push(call);
    const answer = native(call);
    setTimeout(() => ('fail' in answer ? fail(answer.fail) : ok(answer.ok)), 0);
  };
  const constants = loadModule(join(www('cordova-plugin-camera'), 'CameraConstants.js'), {}, exec);
  const camera = loadModule(
    join(www('cordova-plugin-camera'), 'Camera.js'),
    { 'cordova/argscheck': argscheck, './Camera': constants },
    exec,
  );
  const scanner = loadModule(
    join(www('@red-mobile/cordova-plugin-barcodescanner'), 'barcodescanner.js'),
    {},
    exec,
  );
  const launched = launchPhone({ offlineData: catalogue });
  const registry = launched.host.bridge.registry();
  // The scanner's module clobbers cordova.plugins.barcodeScanner; the camera's is navigator.camera.
  registry.barcodeScanner = scanner;
  installPluginAdapters({
    cordova: { plugins: registry },
    navigator: { camera },
  } as unknown as CordovaWindow);
  return { ...launched, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the phone plug-ins', () => {
  it('the camera takes the label photo as a base64 JPEG, scaled on the phone, and the screen shows it', async () => {
    const phone = phoneWithPlugins(() => ({ ok: '/9j/4AAQSkZJRg' }));
    phone.app.openPage('chemicals--photo');
    phone.host.advance(10);
    (phone.app.id('label-photo-camera') as HTMLButtonElement).click();
    await settle();
    expect(phone.calls).toHaveLength(1);
    const [quality, destination, source, width, height, encoding] = phone.calls[0].args;
    expect(phone.calls[0]).toMatchObject({ service: 'Camera', action: 'takePicture' });
    expect({ quality, destination, source, width, height, encoding }).toEqual({
      quality: 90,
      destination: 0, // DATA_URL
      source: 1, // CAMERA
      width: 2400,
      height: 2400,
      encoding: 0, // JPEG
    });
    expect(phone.app.id('label-photo-picture')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/4AAQSkZJRg',
    );
  });

  it('a cancelled photo leaves the screen as it was', async () => {
    const phone = phoneWithPlugins(() => ({ fail: 'No Image Selected' }));
    phone.app.openPage('chemicals--photo');
    phone.host.advance(10);
    (phone.app.id('label-photo-camera') as HTMLButtonElement).click();
    await settle();
    expect(phone.app.id('label-photo-picture')?.getAttribute('src')).toBeNull();
    expect(phone.app.id('label-photo-area')?.hidden).toBe(true);
  });

  it('the scanner reads a code the catalogue lacks, which the product database then names', async () => {
    const phone = phoneWithPlugins(() => ({
      ok: { text: '8594000001010', format: 'EAN_13', cancelled: false },
    }));
    onAction(phone.host, 'najdi_potravinu_ean', refused(4102, 'No food'));
    phone.host.http.on('GET', /^products\/api\/v2\/product\/8594000001010\.json/, {
      json: { status: 1, product: { product_name: 'Limonáda', ingredients_text_cs: 'voda, kurkumin' } },
    });
    phone.app.foods.scanProduct();
    await settle();
    phone.host.advance(10);
    expect(phone.calls.map((call) => `${call.service}.${call.action}`)).toEqual(['BarcodeScanner.scan']);
    expect(phone.app.page()).toBe('foods--scan-result');
    expect(textOf(phone, '#reader-results .chemical-code')).toBe('E 100');
  });

  it('a cancelled scan does nothing', async () => {
    const phone = phoneWithPlugins(() => ({ ok: { text: '', format: '', cancelled: true } }));
    phone.app.foods.scanProduct();
    await settle();
    phone.host.advance(10);
    expect(phone.app.page()).toBe('main-page');
    expect(phone.host.http.requests.filter((request) => /^(api|products)\//.test(request.url))).toEqual([]);
  });
});
