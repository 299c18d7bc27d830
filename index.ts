import { prepareLanguage } from './src/i18n/lang';
import { prepareSecureStore } from './src/platform/secureStore';
import { registerApp } from './src/platform/registerApp';
import { App } from './src/shell/App';
import { APP_NAME } from './src/shell/appName';

// The first screen waits for the session's storage and the language's catalogue: both start now, while the
// rest of the app's code is still being evaluated.
prepareSecureStore();
prepareLanguage();
registerApp(APP_NAME.name, App);
