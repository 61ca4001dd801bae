// The installer channel of the app: which market installed it, its store page, the signature check
// of a downloaded package and the system installer. A browser has none of them, so every question
// fails closed: no installer, no store page, no passed signature and no installer to open. Tests
// install their own answers.

export interface InstallerChannel {
  getInstallerPackage(): Promise<string | null>;
  openStorePage(preferred: string | null): Promise<boolean>;
  verifySignature(path: string): Promise<boolean>;
  /** Asks to install packages; a browser needs no permission to keep a downloaded file. */
  requestInstallPermission(): Promise<'granted' | 'denied'>;
  /** Hands the file to the system's handler; `message` says why it could not. */
  openFile(path: string): Promise<{ opened: boolean; message: string }>;
}

export const browserInstallerChannel: InstallerChannel = {
  getInstallerPackage: async () => null,
  openStorePage: async () => false,
  verifySignature: async () => false,
  requestInstallPermission: async () => 'granted',
  openFile: async () => ({ opened: false, message: '浏览器无法安装应用包' }),
};

let channel: InstallerChannel = browserInstallerChannel;

export function installerChannel(): InstallerChannel {
  return channel;
}

export function setInstallerChannelForTests(next: InstallerChannel | null): void {
  channel = next ?? browserInstallerChannel;
}
