/**
 * The stores' build numbers, drawn from the one app version ("major.minor.patch"), so a
 * release never needs a second number kept by hand: Android's `versionCode` must be an
 * integer that grows with every upload (at most 2100000000), iOS's `buildNumber` up to
 * three dot-separated integers.
 */
export interface StoreVersions {
  versionCode: number;
  buildNumber: string;
}

const VERSION = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function storeVersions(version: string): StoreVersions {
  const match = VERSION.exec(version);
  if (!match) {
    throw new Error(
      `app version "${version}" must be major.minor.patch, each part 0 to 999 (it sets the stores' build numbers)`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  return {
    versionCode: major * 1_000_000 + minor * 1_000 + patch,
    buildNumber: `${major}.${minor}.${patch}`,
  };
}
