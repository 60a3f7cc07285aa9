/*
 * Gives TypeScript importers the type of the plain-JavaScript icon plugin.
 */
import type { Plugin } from 'vite';

export function iconModulesPlugin(): Plugin;
