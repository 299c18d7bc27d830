import { prepareLanguage } from './src/i18n/lang';
import { prepareSecureStore } from './src/platform/secureStore';
import { registerApp } from './src/platform/registerApp';
import { App } from './src/shell/App';
import { APP_NAME } from './src/shell/appName';

// The first screen waits for the session's storage and the start language's catalogue, so both start before
// the app is rendered (in the browser build, before most of its code has even been evaluated).
prepareSecureStore();
prepareLanguage();
registerApp(APP_NAME.name, App);
