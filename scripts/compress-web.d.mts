/** Compresses the build under `dir`; returns how many files got compressed copies. */
export function compressWebBuild(dir: string): number;
