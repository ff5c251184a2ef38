// The application's name and version: the installed package's on a phone, the version of the
// package the build was made from in the browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { name as packageName, version as packageVersion } from '../../package.json';

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export async function appInfo(): Promise<AppInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }
  return { name: packageName, id: packageName, version: packageVersion, build: packageVersion };
}
