// Starts the app on the host for where it runs: the phone's web view or a plain browser.
import { createApp } from './app';
import { createHostForHere } from './platform/current';

createApp(createHostForHere(), __INSTALLATION__).start();
