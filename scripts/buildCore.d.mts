// Types of buildCore.mjs for the TypeScript callers (the start benchmark).
export const CORE_BUNDLE: string;
export const CORE_SCRIPT: string;
export const CORE_INPUTS: string[];
export function buildCore(root?: string): Promise<string>;
