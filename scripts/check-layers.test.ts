import { expect, it } from 'vitest';
import { layerViolations } from './check-layers';

it.each([
  ['platform/cordova.ts', "import type { CameraPlugin } from '../extras/plugins';", 1],
  ['platform/cordova.ts', "import { createBrowserHost } from './browser';", 0],
  ['shell/device.ts', "import type { PluginBridge } from '../platform/host';", 0],
  ['shell/pages.ts', "import type {\n  Builder,\n} from '../catalogue/foods';", 1],
  ['shell/pages.ts', "export { shownDate } from '../catalogue/foods';", 1],
  ['data/update.ts', "import { isoDateToStr } from '../shell/helpers';", 0],
  ['data/update.ts', "import '../lists/store';", 1],
  ['data/update.ts', "const m = await import('../service/connection');", 1],
  ['data/update.ts', "import type { App } from '../app';", 1],
  ['data/update.ts', "import { type App, type PageId } from '../app';", 1],
  ['main.ts', "import { createApp } from './app';", 0],
  ['data/update.ts', "import { type App, createApp } from '../app';", 1],
  ['lists/sharing.ts', "import { isResultCode } from '../service/connection';", 0],
  ['lists/sharing.ts', "import { pageBuilders } from '../page-registry';", 1],
  ['app.ts', "import { install } from './lists/lists';", 0],
  ['shell/history.test.ts', "import { launchCatalogue } from '../catalogue/fixtures/screen';", 0],
  ['shell/testing.ts', "import { createApp } from '../app';", 0],
  ['vendor/thing.ts', "import { x } from './y';", 1],
  ['shell/settings-record.ts', "import type { Installation } from '../../installation';", 0],
  ['info/menu.ts', "import mainPageTemplate from '../../public/tpl/main-page?raw';", 0],
  ['lists/sync.ts', "import { Code } from '../../server/service/refusal';", 1],
  ['platform/current.ts', "import { createMemoryHost } from '../../tests/support/platform/memory';", 1],
])('%s with %j: %i upward imports', (file, source, count) => {
  expect(layerViolations(new Map([[file, source]]))).toHaveLength(count);
});

it('names the file, the line and the layers', () => {
  const source = "// the host\nimport type { Host } from './host';\nimport { ok } from '../shell/helpers';\n";
  expect(layerViolations(new Map([['platform/x.ts', source]]))).toEqual([
    {
      file: 'platform/x.ts',
      line: 3,
      specifier: '../shell/helpers',
      reason: 'platform may not import from shell',
    },
  ]);
});
