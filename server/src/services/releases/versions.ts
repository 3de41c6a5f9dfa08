import type { AppRelease } from '../../config';

/** What the installed build `build` should be told about the build on offer. */
export function releaseFor(release: AppRelease, build: number) {
  const updateAvailable = release.latestBuild !== null && build < release.latestBuild;
  return {
    updateAvailable,
    mandatory: release.minBuild !== null && build < release.minBuild,
    latestVersion: release.latestVersion ?? '',
    latestBuild: release.latestBuild,
    downloadUrl: release.downloadUrl ?? '',
    notes: release.releaseNotes ?? '',
  };
}
