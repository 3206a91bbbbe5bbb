/**
 * Which builds are release builds, read from the build profiles themselves (`eas.json`),
 * so that a profile added or renamed later gets the release rules unless it plainly makes
 * a debug build: only a debug build may talk `http:` to the development machine.
 */
interface PlatformBuild {
  gradleCommand?: string;
  buildConfiguration?: string;
  [setting: string]: unknown;
}

export interface BuildProfile {
  extends?: string;
  developmentClient?: boolean;
  android?: PlatformBuild;
  ios?: PlatformBuild;
  /** The profile's other settings, which do not tell a debug build from a release one. */
  [setting: string]: unknown;
}

export interface BuildProfiles {
  build?: Record<string, BuildProfile>;
}

export type BuildPlatform = 'android' | 'ios';

/** The profile `name` with what it extends laid under it, as the build service reads it. */
export function resolveProfile(profiles: BuildProfiles, name: string): BuildProfile {
  const chain: BuildProfile[] = [];
  for (let at: string | undefined = name; at !== undefined;) {
    const profile: BuildProfile | undefined = profiles.build?.[at];
    if (!profile) throw new Error(`build profile "${at}" is not in eas.json`);
    if (chain.length > 10) throw new Error(`build profile "${name}" extends itself`);
    chain.unshift(profile);
    at = profile.extends;
  }
  return chain.reduce<BuildProfile>(
    (under, over) => ({
      ...under,
      ...over,
      android: { ...under.android, ...over.android },
      ios: { ...under.ios, ...over.ios },
    }),
    {},
  );
}

/**
 * A debug build of `platform`: Android's Gradle task or iOS's configuration says Debug, or
 * the profile makes a development client and names neither (the service then builds Debug).
 */
export function isDebugBuild(profile: BuildProfile, platform: BuildPlatform): boolean {
  const named =
    platform === 'android' ? profile.android?.gradleCommand : profile.ios?.buildConfiguration;
  if (named === undefined) return profile.developmentClient === true;
  return platform === 'android' ? /debug/i.test(named) : named === 'Debug';
}

/**
 * Whether the config is read for a release build. The build service names the profile in
 * `EAS_BUILD_PROFILE` (and the platform in `EAS_BUILD_PLATFORM`, absent when the config is
 * read for both); with no profile named, this is local work: the start, the tests, a
 * debug run.
 */
export function isReleaseBuild(
  profiles: BuildProfiles,
  env: Record<string, string | undefined>,
): boolean {
  const name = env.EAS_BUILD_PROFILE?.trim();
  if (!name) return false;
  const profile = resolveProfile(profiles, name);
  const platform = env.EAS_BUILD_PLATFORM;
  const platforms: BuildPlatform[] =
    platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
  return platforms.some((each) => !isDebugBuild(profile, each));
}
