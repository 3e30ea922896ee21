import { happyPhone } from '../../tests/phone/happy-phone';
import { fileSystemContract } from '../../tests/support/platform/file-system-contract';
import { type CordovaWindow, createCordovaHost } from './cordova';

// The phone's file system over the pinned file plug-in's own JavaScript, on both platforms.
for (const platform of ['android', 'ios'] as const) {
  fileSystemContract(`phone (${platform})`, async () => {
    const phone = happyPhone({ platform });
    const host = createCordovaHost(phone.win as unknown as CordovaWindow);
    phone.standin.ready();
    await phone.settle();
    if (!host.fileSystem) throw new Error('no file system');
    return { fileSystem: host.fileSystem, settle: () => new Promise((resolve) => setTimeout(resolve, 0)) };
  });
}
