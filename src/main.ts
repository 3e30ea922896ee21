// Picks the host for where the app runs and starts it. This build runs in a plain browser;
// the phone's web view gets its own host with the native plug-ins.
import { createApp } from './app';
import { createBrowserHost } from './platform/browser';

createApp(createBrowserHost(), __INSTALLATION__).start();
