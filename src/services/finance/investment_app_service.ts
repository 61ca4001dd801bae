// Binds each investment kind to a trading app. The launcher channel has a native side only in a
// phone build; in a browser every call meets a missing implementation and answers as such:
// no apps, nothing installed, and "no_launcher" for a launch.

import { Preferences } from '../../platform/preferences';

export const APP_LAUNCHER_CHANNEL = 'com.velkor.zorvane/app_launcher';

/** Raised by a channel whose native side is not there. */
export class MissingPluginException extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${APP_LAUNCHER_CHANNEL}`);
    this.name = 'MissingPluginException';
  }
}

/** An error the native side reported. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export interface AppLauncherChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The browser's channel: no native side. */
export const browserAppLauncher: AppLauncherChannel = {
  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginException(method));
  },
};

export interface SuggestedApp {
  name: string;
  pkg: string;
}

export const suggestedApps: Readonly<Record<string, readonly SuggestedApp[]>> = Object.freeze({
  stock: [
    { name: '同花顺', pkg: 'com.hexin.plat.android' },
    { name: '东方财富', pkg: 'com.eastmoney.android.berlin' },
    { name: '大智慧', pkg: 'com.lanmiao.stock' },
    { name: '雪球', pkg: 'com.xueqiu.android' },
    { name: '腾讯自选股', pkg: 'com.tencent.selfstock' },
    { name: '涨乐财富通', pkg: 'com.htsc.htscyyt' },
  ],
  fund: [
    { name: '天天基金', pkg: 'com.eastmoney.fund' },
    { name: '蚂蚁财富', pkg: 'com.antgroup.antfortune' },
    { name: '蛋卷基金', pkg: 'com.danjuan.app' },
    { name: '同花顺', pkg: 'com.hexin.plat.android' },
  ],
  gold: [
    { name: '蚂蚁财富', pkg: 'com.antgroup.antfortune' },
    { name: '同花顺', pkg: 'com.hexin.plat.android' },
    { name: '东方财富', pkg: 'com.eastmoney.android.berlin' },
  ],
  futures: [
    { name: '同花顺', pkg: 'com.hexin.plat.android' },
    { name: '东方财富', pkg: 'com.eastmoney.android.berlin' },
    { name: '文华财经', pkg: 'com.wenhua.futures' },
  ],
});

const KEY_PREFIX = 'investment_app_';

const textOf = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

export class InvestmentAppService {
  private static _instance: InvestmentAppService | null = null;

  static get instance(): InvestmentAppService {
    return (InvestmentAppService._instance ??= new InvestmentAppService(browserAppLauncher));
  }

  /** For tests and native builds: the channel to talk to. */
  static setChannel(channel: AppLauncherChannel): void {
    InvestmentAppService._instance = new InvestmentAppService(channel);
  }

  private constructor(private readonly channel: AppLauncherChannel) {}

  async listLaunchableApps(): Promise<Record<string, string>[]> {
    try {
      const answer = await this.channel.invokeMethod('listLaunchableApps');
      if (!Array.isArray(answer)) return [];
      const out: Record<string, string>[] = [];
      for (const item of answer) {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
        const copy: Record<string, string> = {};
        for (const [k, v] of Object.entries(item as Record<string, unknown>)) copy[k] = textOf(v);
        out.push(copy);
      }
      return out;
    } catch {
      return [];
    }
  }

  async isInstalled(pkg: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('isInstalled', { package: pkg })) === true;
    } catch {
      return false;
    }
  }

  /** "ok", "not_installed", or another text when the app cannot be started. */
  async launch(pkg: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('launchApp', { package: pkg });
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return 'no_launcher';
      throw e;
    }
    return answer === null || answer === undefined ? 'no_launcher' : textOf(answer);
  }

  getBoundPackage(kindKey: string): Promise<string | null> {
    return Preferences.instance.getString(KEY_PREFIX + kindKey);
  }

  async bind(kindKey: string, pkg: string): Promise<void> {
    await Preferences.instance.setString(KEY_PREFIX + kindKey, pkg);
  }

  async unbind(kindKey: string): Promise<void> {
    await Preferences.instance.remove(KEY_PREFIX + kindKey);
  }
}
