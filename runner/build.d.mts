import type { BuildOptions } from 'esbuild';

export const runnerBuildOptions: BuildOptions;
export const runnerOutfile: string;
