// What the app knows about its own build. A web build has no package manager to ask, so the
// version is a constant of the build, kept equal to package.json's version (a test checks).

export const PackageInfo = Object.freeze({
  versionName: '0.1.0',
  /** The build number the version check sends. */
  buildNumber: '1',
});

export async function fromPlatform(): Promise<{ versionName: string; buildNumber: string }> {
  return { ...PackageInfo };
}
