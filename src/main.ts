// Starts the app on the host for where it runs: the phone's web view or a plain browser.
import { createApp } from './app';
import { hostForHere } from './platform/current';

void hostForHere().then((host) => createApp(host, __INSTALLATION__).start());
