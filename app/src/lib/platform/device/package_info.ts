import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
// package.json is the one version source: the shells' versions are made from it too.
import { buildNumber, version as packageVersion } from '../../../../package.json';

/** The installed package's information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What a browser build reports: fixed when the app is built. */
export const WEB_PACKAGE_INFO: PackageInfo = {
  appName: '岚栖密码管理',
  packageName: 'app.lanqi.pwd',
  version: packageVersion,
  buildNumber: String(buildNumber),
};

/** The package information, loaded once at start-up by `Package.init`. */
export class Package {
  static #info: PackageInfo | undefined;

  private constructor() {}

  /** Asks the platform (a browser: the build's own values) and keeps the answer. */
  static async init(): Promise<PackageInfo> {
    Package.#info = Capacitor.isNativePlatform() ? await Package.#native() : WEB_PACKAGE_INFO;
    return Package.#info;
  }

  static async #native(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  static #get(): PackageInfo {
    if (!Package.#info) throw new Error('Package.init has not completed');
    return Package.#info;
  }

  static get appName(): string {
    return Package.#get().appName;
  }

  static get packageName(): string {
    return Package.#get().packageName;
  }

  static get version(): string {
    return Package.#get().version;
  }

  static get buildNumber(): string {
    return Package.#get().buildNumber;
  }
}
