// Asks the app server whether a newer version exists and, outside the app markets, downloads the
// package over HTTPS and checks it (MD5, size, signature) before handing it to the installer.

import SparkMD5 from 'spark-md5';
import { installerChannel } from '../../platform/apk_verifier';
import { FileStore, joinPath } from '../../platform/file_store';
import { TransferClient } from '../../platform/http';
import { fromPlatform } from '../../platform/package_info';
import { ApiService } from '../cloud/api_service';

/**
 * Matched exactly against the installer's package name in mustUpdateViaStore. An installer that is
 * not listed, or is unknown, leaves the in-app download open.
 */
export const KNOWN_MARKETS: readonly string[] = Object.freeze([
  'com.huawei.appmarket',
  'com.hihonor.appmarket',
  'com.xiaomi.market',
  'com.heytap.market',
  'com.oppo.market',
  'com.bbk.appstore',
  'com.tencent.android.qqdownloader',
  'com.android.vending',
  'com.sec.android.app.samsungapps',
  'com.meizu.mstore',
]);

export const UPDATE_TEXTS = Object.freeze({
  viaStore: '当前版本通过应用市场安装，请前往应用市场更新',
  insecureUrl: '更新地址不安全，已终止下载',
  noInstallPermission: '未获得安装权限,请在系统设置中允许"安装未知应用"',
  md5Mismatch: '安装包校验失败，已删除下载文件。请稍后重试或从官网获取。',
  sizeMismatch: '安装包大小异常，已删除下载文件。请稍后重试。',
  signatureFailed: '安装包签名校验未通过，已删除文件。请从官方渠道获取更新。',
  noDigest: '校验安装包失败：无法计算文件摘要',
});

/** A refusal of the update path; its text form reads "Exception: " and the message. */
export class UpdateException extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/**
 * Reads loosely typed values without throwing: a number is cut toward zero, text must be nothing
 * but digits with an optional sign, and the rest gives 0. So the number 12.9 gives 12, while the
 * text "12.9" gives 0.
 */
function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value === null || value === undefined ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export class AppVersionInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersion: string,
    readonly apkUrl: string,
    readonly apkSize: number,
    readonly md5: string,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
    readonly forceInAppDownload: boolean,
  ) {}

  /**
   * A flag counts only when it is the boolean true; "true" or 1 reads as false. Missing fields
   * become '' or 0, and downloadAndInstall takes an empty md5 or a size of 0 as "nothing to
   * compare with".
   */
  static fromJson(json: Record<string, unknown>): AppVersionInfo {
    return new AppVersionInfo(
      json.hasUpdate === true,
      textOf(json.latestVersion),
      textOf(json.apkUrl),
      intOf(json.apkSize),
      textOf(json.md5),
      textOf(json.releaseNotes),
      json.forceUpdate === true,
      json.forceInAppDownload === true,
    );
  }
}

/** Receives the one digest an MD5 computation yields. */
class _SingleDigestSink {
  value: string | null = null;
  add(digest: string): void {
    this.value = digest;
  }
}

/**
 * Bytes hashed per read, 1,048,576. A file of 2.5 times that size takes three reads, the last one
 * half full.
 */
const CHUNK = 1 << 20;

/** Keeps the downloaded file directly in its directory, whatever the server calls the version. */
export function apkFileName(version: string): string {
  // Each character outside the set turns into one underscore, so "1.2/beta 3" gives
  // "velkor_zorvane_1.2_beta_3.apk". With no slash left, the version cannot add a path segment.
  return 'velkor_zorvane_' + version.replace(/[^A-Za-z0-9._-]/g, '_') + '.apk';
}

export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    if (!UpdateService._instance) UpdateService._instance = new UpdateService();
    return UpdateService._instance;
  }

  static resetForTests(): UpdateService {
    UpdateService._instance = new UpdateService();
    return UpdateService._instance;
  }

  private readonly client = new TransferClient({ connectMs: 10_000, receiveMs: 60_000 });
  private _installer: string | null = null;
  /**
   * Kept apart from _installer because null there is also a valid answer; without the flag, a null
   * would be asked for again on each call.
   */
  private _installerAsked = false;

  private constructor() {}

  /** Null when the server names no version; network, status and format errors reach the caller. */
  async check(): Promise<AppVersionInfo | null> {
    const { buildNumber } = await fromPlatform();
    const sent = await ApiService.checkAppVersion(intOf(buildNumber));
    if (!sent.ok) throw new Error(sent.failure.message);
    const { status, json } = sent.value;
    if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
    // A body that is no object, or has no data, means no version is offered; data of the wrong
    // shape is an error instead.
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    const data = (json as Record<string, unknown>).data;
    if (data === null || data === undefined) return null;
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error('version data is not an object');
    return AppVersionInfo.fromJson({ ...(data as Record<string, unknown>) });
  }

  async checkOnBoot(onUpdate: (info: AppVersionInfo) => Promise<void>): Promise<void> {
    try {
      const info = await this.check();
      // Awaited inside the try, so a failure in the callback is swallowed just like a failed
      // check.
      if (info?.hasUpdate === true) await onUpdate(info);
    } catch {
      // nothing is shown at start
    }
  }

  async installerPackage(): Promise<string | null> {
    if (!this._installerAsked) {
      this._installerAsked = true;
      try {
        this._installer = await installerChannel().getInstallerPackage();
      } catch {
        // A failed query is remembered as null for the life of this instance and is not retried.
        this._installer = null;
      }
    }
    return this._installer;
  }

  async mustUpdateViaStore(info: AppVersionInfo): Promise<boolean> {
    // The server's flag wins over the installer, which is then not even asked for.
    if (info.forceInAppDownload) return false;
    const installer = await this.installerPackage();
    return installer !== null && KNOWN_MARKETS.includes(installer);
  }

  async openStorePage(): Promise<boolean> {
    try {
      return (await installerChannel().openStorePage(await this.installerPackage())) === true;
    } catch {
      return false;
    }
  }

  async downloadAndInstall(info: AppVersionInfo, onProgress: (value: number) => void): Promise<void> {
    // The refusals that need no download come first: store, address, then permission. Nothing is
    // fetched or deleted until all three pass.
    if (await this.mustUpdateViaStore(info)) throw new UpdateException(UPDATE_TEXTS.viaStore);
    let url: URL;
    try {
      url = new URL(info.apkUrl);
    } catch {
      // An empty or relative address does not parse and gets the same refusal as one that is not
      // HTTPS.
      throw new UpdateException(UPDATE_TEXTS.insecureUrl);
    }
    if (url.protocol.toLowerCase() !== 'https:') throw new UpdateException(UPDATE_TEXTS.insecureUrl);
    const permission = await installerChannel()
      .requestInstallPermission()
      .catch(() => 'denied');
    if (permission !== 'granted') throw new UpdateException(UPDATE_TEXTS.noInstallPermission);

    const files = FileStore.instance;
    const path = joinPath(FileStore.documentsDirectory, apkFileName(info.latestVersion));
    // Clears what an earlier attempt for the same version left, so a failed download leaves no old
    // package under this name.
    await files.deleteFile(path);
    const got = await this.client.download(url.href, {
      onProgress: (received, total) => {
        // Reports a fraction, such as 0.25 for 512 of 2048 bytes; with no known total there is
        // nothing to divide by and no report.
        if (total > 0) onProgress(received / total);
      },
    });
    if (!got.ok) throw new Error(got.failure.message);
    await files.writeFile(path, got.value.bytes, 'application/vnd.android.package-archive');

    if (info.md5 !== '') {
      // The digest comes from the stored file, not the bytes in memory, so a faulty write shows up
      // here too. It is lowercase hex, hence the trimming and lowercasing of the server's value.
      const digest = await this._md5OfFile(path);
      if (digest !== info.md5.trim().toLowerCase()) {
        await files.deleteFile(path);
        throw new UpdateException(UPDATE_TEXTS.md5Mismatch);
      }
    }
    if (info.apkSize > 0 && got.value.bytes.byteLength !== info.apkSize) {
      await files.deleteFile(path);
      throw new UpdateException(UPDATE_TEXTS.sizeMismatch);
    }
    // Runs whether or not a digest or size was given, and must pass before the installer sees the
    // file.
    if ((await this._verifyApkSignature(path)) !== true) {
      await files.deleteFile(path);
      throw new UpdateException(UPDATE_TEXTS.signatureFailed);
    }
    // A rejected call is turned into the shape of an unsuccessful answer, so one branch below
    // handles both.
    const opened = await installerChannel()
      .openFile(path)
      .catch((e: unknown) => ({ opened: false, message: String(e) }));
    if (!opened.opened) {
      // Unlike the failed checks above, this keeps the package, and the message tells where it
      // lies.
      throw new UpdateException(`打开安装器失败:${opened.message}\nAPK 已保存至:${path}`);
    }
  }

  async _md5OfFile(path: string): Promise<string> {
    const file = await FileStore.instance.readFile(path);
    if (!file) throw new Error(`no file at ${path}`);
    const sink = new _SingleDigestSink();
    const md5 = new SparkMD5.ArrayBuffer();
    try {
      for (let offset = 0; offset < file.size; offset += CHUNK) {
        // A slice past the end stops at the file's end, so the last chunk needs no special case.
        // Chunks must be appended in file order, or the digest changes.
        md5.append(await file.slice(offset, offset + CHUNK).arrayBuffer());
      }
    } catch (error) {
      md5.destroy();
      throw error;
    }
    sink.add(md5.end());
    if (sink.value === null) throw new UpdateException(UPDATE_TEXTS.noDigest);
    return sink.value.toLowerCase();
  }

  async _verifyApkSignature(path: string): Promise<boolean> {
    try {
      return (await installerChannel().verifySignature(path)) === true;
    } catch {
      // An error while verifying counts as a failed signature, which makes downloadAndInstall
      // delete the file.
      return false;
    }
  }
}
