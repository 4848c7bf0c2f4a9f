// Text records of the About section.

import type { TextRef } from './translate';

/**
 * Key and fallback pairs only; nothing is translated or deleted here. The description promises
 * that videos, collections, selected shots and AI results survive, so it has to stay in step with
 * what clearing the cache removes.
 */
export function getClearCacheGuidance(): { title: TextRef; description: TextRef; confirm: TextRef } {
  return {
    title: { key: 'settings.clearCacheConfirmTitle', fallback: 'Clear cached thumbnails and temporary files?' },
    description: {
      key: 'settings.clearCacheConfirmDescription',
      fallback:
        'This removes generated thumbnails and temporary processing files only. Your original videos, collections, selected shots, and AI results stay in the library.',
    },
    confirm: { key: 'settings.clearCache', fallback: 'Clear Cache' },
  };
}

/**
 * Which of the two texts was copied; it selects the notice below.
 */
export type MCPCopyTarget = 'token' | 'config';

/**
 * Gives the notice for a copy that succeeded; a failed one has its own text in
 * getMCPCopyFailureGuidance.
 */
export function getMCPCopyGuidance(target: MCPCopyTarget): { title: TextRef; description: TextRef } {
  // Only 'token' is tested and everything else falls through to the configuration text, so a third
  // target would silently get that wording until it has its own branch.
  if (target === 'token') {
    return {
      title: { key: 'settings.mcpTokenCopied', fallback: 'MCP auth token copied' },
      description: {
        key: 'settings.mcpTokenCopiedDesc',
        fallback: 'Paste it only into the external AI client you want to connect. Keep Reelvo open while that client uses this server.',
      },
    };
  }
  return {
    title: { key: 'settings.mcpConfigCopied', fallback: 'MCP configuration copied' },
    description: {
      key: 'settings.mcpConfigCopiedDesc',
      fallback: 'Paste it into your external AI client configuration, then restart that client if it asks you to.',
    },
  };
}

/**
 * Takes no target: the same wording serves a failed copy of the token and of the configuration.
 */
export function getMCPCopyFailureGuidance(): { title: TextRef; description: TextRef } {
  return {
    title: { key: 'settings.mcpCopyFailed', fallback: 'Could not copy MCP connection details' },
    description: { key: 'settings.mcpCopyFailedDesc', fallback: 'Copy the text manually, or open logs if clipboard access keeps failing.' },
  };
}

export function getMCPNextStepGuidance(): { text: TextRef } {
  return {
    text: {
      key: 'settings.mcpNextStep',
      fallback:
        'After copying, paste these details into Claude Desktop or another external AI client. Keep Reelvo open while the client is connected.',
    },
  };
}
