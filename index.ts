import { registerApp } from './src/platform/registerApp';
import { App } from './src/shell/App';
import { APP_NAME } from './src/shell/appName';

registerApp(APP_NAME.name, App);
