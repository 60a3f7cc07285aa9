/*
 * Types the plain-JavaScript splash module for TypeScript importers; `root` is optional.
 */
import type { Plugin } from 'vite';

export const FIRST_FRAME: string;
export function firstFramePicture(svg: string): string;
export function splashPagePlugin(root?: string): Plugin;
