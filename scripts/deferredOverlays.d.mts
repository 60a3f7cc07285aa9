/*
 * Gives TypeScript callers the Vite type of the plugin factory.
 */
import type { Plugin } from 'vite';

export function deferredOverlaysPlugin(): Plugin;
