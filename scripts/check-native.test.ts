import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { namedClasses, removedGradleConstructs, resultsAreNonNull, swiftFaults } from './check-native';

const root = path.resolve(import.meta.dirname, '..');
const { phonePage } = createRequire(import.meta.url)('../native/hooks/load-cordova-script.js') as {
  phonePage(html: string): string | null;
};

describe('phone project checks', () => {
  it('reads the native classes a plug-in names per platform, once each', () => {
    const xml = `
      <platform name="android"><feature name="A"><param name="android-package" value="cz.kelbo.plugins.A" /></feature></platform>
      <platform name="ios">
        <feature name="A"><param name="ios-package" value="KelboA" /></feature>
        <feature name="A"><param name="ios-package" value="KelboA" /></feature>
        <feature name="B"><param name="ios-package" value="KelboB"/></feature>
      </platform>`;
    expect(namedClasses(xml, 'android')).toEqual(['cz.kelbo.plugins.A']);
    expect(namedClasses(xml, 'ios')).toEqual(['KelboA', 'KelboB']);
  });

  it.each([
    ['dependencies {\n    compile "com.google.zxing:core:3.3.3"\n}', ['compile']],
    ['dependencies {\n  compile(name: "barcodescanner", ext: "aar")\n}', ['compile']],
    ['repositories {\n  jcenter()\n}', ['jcenter()']],
    ['dependencies {\n  implementation files("libs/a.aar")\n  compileOnly "x:y:1"\n}', []],
    ['android { compileSdkVersion 35 }', []],
  ])('finds the Gradle 8 removals in %j', (gradle, found) => {
    expect(removedGradleConstructs(gradle)).toEqual(found);
  });

  it('reads from the pinned cordova-ios headers that a plug-in result is never nil', () => {
    const header = fs.readFileSync(
      path.join(root, 'node_modules/cordova-ios/CordovaLib/include/Cordova/CDVPluginResult.h'),
      'utf8',
    );
    expect(resultsAreNonNull(header)).toBe(true);
    expect(resultsAreNonNull('+ (instancetype)resultWithStatus:(CDVCommandStatus)s;')).toBe(false);
  });

  it.each([
    [
      'let result = CDVPluginResult(status: .ok)\nresult?.setKeepCallbackAs(true)',
      ['optional chaining on the plug-in result result'],
    ],
    ['let result = CDVPluginResult(status: .ok)\nresult.setKeepCallbackAs(true)', []],
    [
      'let output = try FileHandle(forWritingTo: body)\noutput.write(chunk)',
      ['FileHandle write(_:) on output (use write(contentsOf:))'],
    ],
    ['let output = try FileHandle(forWritingTo: body)\ntry output.write(contentsOf: chunk)', []],
    [
      'let chunk = input.readData(ofLength: 65536)\ndefer { input.closeFile() }',
      ['FileHandle readData(ofLength:) (use read(upToCount:))', 'FileHandle closeFile() (use close())'],
    ],
    [
      'private lazy var session = URLSession(configuration: .default)',
      ['a lazy URLSession (its set-up is not thread-safe)'],
    ],
  ])('finds the Swift faults in %j', (source, found) => {
    expect(swiftFaults(source, true)).toEqual(found);
  });

  it('finds none in the app’s own Swift sources', () => {
    const sources = [
      'capabilities/src/ios/KelboCapabilities.swift',
      'file-uploader/src/ios/KelboFileUploader.swift',
    ];
    for (const source of sources) {
      expect(
        swiftFaults(fs.readFileSync(path.join(root, 'native/app-plugins', source), 'utf8'), true),
      ).toEqual([]);
    }
  });

  it('gives the phone the page with cordova.js before the app’s script and none of the browser’s preloads', () => {
    const page = phonePage(fs.readFileSync(path.join(root, 'index.html'), 'utf8')) ?? '';
    expect(page).not.toContain('offline_data.json');
    expect(page).not.toContain('data-browser-only');
    expect(page).toContain('<link rel="preload" as="image" href="img/menu_items/chemicals.png"');
    expect(page.indexOf('<script src="cordova.js"></script>')).toBeLessThan(
      page.indexOf('<script type="module"'),
    );
    // A page prepared before is left as it is.
    expect(phonePage(page)).toBe(page);
    expect(phonePage('<html><body></body></html>')).toBeNull();
  });
});
