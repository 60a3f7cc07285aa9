/*
 * Declares the types of the plain JavaScript policy module for its TypeScript importers.
 */
import type { Plugin } from 'vite';

/**
 * An empty string counts as absent and takes the default.
 */
export interface PolicySettings {
  SITE_URL?: string;
  BASE_URL?: string;
  TILE_URL?: string;
}

export const POLICY_DEFAULTS: { siteUrl: string; apiPath: string; tileUrl: string };
export function parseEnvText(text: string): Record<string, string>;
export function tileSource(template: string): string;
export function contentPolicy(settings: PolicySettings): string;
export function policyForPublicDir(publicDir: string): string;
export function contentPolicyPlugin(): Plugin;
