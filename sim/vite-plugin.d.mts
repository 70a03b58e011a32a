/*
 * Types the build's simulation plugins, their constants and the file check for TypeScript callers.
 */
import type { Plugin } from 'vite';

export const androidSimMode: string;
export const simMarker: string;
export function androidSim(appVersion: string): Plugin;
export function noAndroidSim(): Plugin;
export function simulationFiles(dir: string): string[];
