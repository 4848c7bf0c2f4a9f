// The External Agents block (developer mode): the MCP server switch and its connection details.
// The token stays masked until "Show token"; each showing of the section starts masked again.

import { useEffect, useRef, useState } from 'react';
import * as RadixSwitch from '@radix-ui/react-switch';
import { Eye as EyeIcon, EyeOff as EyeOffIcon } from 'lucide-react';
import { mcpApi } from '../../foundation/api';
import { toast } from '../../foundation/components/toastQueue';
import { Tooltip } from '../../foundation/components/Tooltip';
import { LoaderIcon } from '../../foundation/icons';
import { Copy as CopyIcon, Server as ServerIcon } from 'lucide-react';
import { CollapsibleSection } from '../CollapsibleSection';
import { getMCPCopyFailureGuidance, getMCPCopyGuidance, getMCPNextStepGuidance, type MCPCopyTarget } from '../guidance';
import { maskSnippet, maskToken, mcpEndpoint } from '../mcpToken';
import { errorMessage, useTr } from '../translate';
import type { SettingsValues } from '../useSettingsValues';
import { toggleMcpServer } from './mcpToggle';
import { COPIED_MARK_MS } from './useAboutState';

/**
 * Tracks which copy button shows its tick. Calling mark turns a target on and starts a timer that
 * turns it off after COPIED_MARK_MS, here 2000 ms.
 */
function useCopiedMarks() {
  // One flag for each target, so copying the configuration does not remove the tick on the token.
  const [copied, setCopied] = useState<Record<MCPCopyTarget, boolean>>({ token: false, config: false });
  // Kept in a ref because adding or removing a timer must not cause a render, and the same Set has
  // to last as long as the component.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The empty dependency list makes the cleanup run at unmount, where it stops waiting timers
  // before they can set state on a panel that is gone.
  useEffect(() => {
    // The Set is changed in place and never replaced, so this reference also sees timers added
    // after the effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const mark = (target: MCPCopyTarget) => {
    // The updater form starts from the latest flags, so a change to the other target made in
    // between is kept.
    setCopied((c) => ({ ...c, [target]: true }));
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, which leaves only waiting ones for the cleanup.
      // The name timer is already assigned here, as the callback runs later than the line that
      // creates it.
      timers.current.delete(timer);
      setCopied((c) => ({ ...c, [target]: false }));
    }, COPIED_MARK_MS);
    timers.current.add(timer);
  };
  return { copied, mark };
}

/**
 * Holds no state of its own: the tick comes from the parent's marks. The label tells screen
 * readers which value is copied, while the tooltip just says "Copy".
 */
function CopyButton({ label, copied, onClick }: { label: string; copied: boolean; onClick: () => void }) {
  const { tr } = useTr();
  return (
    <Tooltip content={tr('common.copy', 'Copy')}>
      <button type="button" className="settings-icon-button" aria-label={label} onClick={onClick}>
        {copied ? <span className="settings-ok">✓</span> : <CopyIcon size={14} aria-hidden="true" />}
      </button>
    </Tooltip>
  );
}

/**
 * Mounted only while the server is enabled, running and has a snippet. A stop unmounts it, which
 * drops the revealed state and the copy marks.
 */
function ConnectionPanel({ port, snippet, token }: { port: number | null; snippet: string; token: string | null }) {
  const { tr, text } = useTr();
  // One flag governs both the token line and the token inside the snippet, so they are masked and
  // revealed together.
  const [revealed, setRevealed] = useState(false);
  const { copied, mark } = useCopiedMarks();
  // Receives the real value, not the masked text on screen, so a copied configuration works even
  // while the token is hidden.
  const copy = async (target: MCPCopyTarget, value: string | null) => {
    // A null or empty value ends here with neither a tick nor a toast.
    if (!value) return;
    try {
      await navigator.clipboard.writeText(value);
      // Set only once the clipboard write has resolved, so the tick never appears for a failed
      // copy.
      mark(target);
      const g = getMCPCopyGuidance(target);
      toast({ title: text(g.title), description: text(g.description) });
    } catch (error) {
      // Logs the text of the error and leaves out the value being copied, which may be the token.
      console.error('[Settings] Failed to copy MCP details:', errorMessage(error));
      const g = getMCPCopyFailureGuidance();
      toast({ variant: 'destructive', title: text(g.title), description: text(g.description) });
    }
  };
  return (
    <div className="settings-card settings-stack-tight" data-testid="mcp-connection">
      <div className="settings-row">
        <span className="settings-row-inline settings-card-title">
          <ServerIcon size={14} aria-hidden="true" />
          {tr('settings.mcpConnectionInfo', 'Connection Info')}
        </span>
        {token && (
          <button type="button" className="settings-button" aria-pressed={revealed} onClick={() => setRevealed((r) => !r)}>
            {revealed ? <EyeOffIcon size={14} aria-hidden="true" /> : <EyeIcon size={14} aria-hidden="true" />}
            {revealed ? tr('settings.hideMcpToken', 'Hide token') : tr('settings.showMcpToken', 'Show token')}
          </button>
        )}
      </div>
      <div>
        {tr('settings.mcpEndpoint', 'Endpoint')}: <code className="settings-code">{mcpEndpoint(port)}</code>
      </div>
      {/* The port is not kept: a start finds the first free one from 23817 upward. */}
      <div className="settings-dim" data-testid="mcp-port-note">
        {tr('settings.mcpPortNote', 'The port can change at the next start when another program holds it. Copy the configuration again then.')}
      </div>
      {token && (
        <div className="settings-stack-tight">
          <span>{tr('settings.mcpAuthToken', 'Auth Token')}:</span>
          <div className="settings-row-inline">
            <code className="settings-code settings-ellipsis" data-testid="mcp-token">
              {revealed ? token : maskToken(token)}
            </code>
            <CopyButton label={tr('settings.copyMcpToken', 'Copy MCP auth token')} copied={copied.token} onClick={() => void copy('token', token)} />
          </div>
        </div>
      )}
      <span>{tr('settings.mcpConfigSnippet', 'Configuration snippet:')}</span>
      <div className="settings-snippet">
        <pre className="settings-code settings-pre" data-testid="mcp-snippet">
          {revealed ? snippet : maskSnippet(snippet, token)}
        </pre>
        <CopyButton label={tr('settings.copyMcpConfig', 'Copy MCP configuration')} copied={copied.config} onClick={() => void copy('config', snippet)} />
      </div>
      <p className="settings-dim">{tr('settings.mcpNote', 'Add this configuration to your AI client (Claude Desktop, etc.) to connect.')}</p>
      <p className="settings-dim">{text(getMCPNextStepGuidance().text)}</p>
    </div>
  );
}

/**
 * The server state lives in values and comes from the parent. Only the position asked for during a
 * toggle is local.
 */
export function ExternalAgentsBlock({ values }: { values: SettingsValues }) {
  const { tr } = useTr();
  const { mcp, setMcp } = values;
  // The position asked for while a toggle runs; null otherwise.
  const [pending, setPending] = useState<boolean | null>(null);
  // Compared with null because false is a real request: switching off sets pending to false, and a
  // plain truth test would miss that toggle.
  const toggling = pending !== null;
  const toggle = async (wanted: boolean) => {
    // Set before the await so that the switch is disabled at once and a second toggle cannot start
    // over the first.
    setPending(wanted);
    // toggleMcpServer catches failed server calls itself and reports them through onFailure, so
    // this await does not need its own catch to reach the reset below.
    await toggleMcpServer(wanted, {
      setEnabled: (enabled) => mcpApi.setEnabled(enabled),
      getStatus: () => mcpApi.getStatus(),
      getConnectionInfo: () => mcpApi.getConnectionInfo(),
      update: setMcp,
      // Called before the status is read again, so the toast appears first and the switch then
      // settles on the stored position.
      onFailure: (error) =>
        toast({ variant: 'destructive', title: tr('settings.mcpToggleFailed', 'Could not switch the MCP server'), description: errorMessage(error) }),
    });
    // The toggle resolves after its follow-up reads, so the switch stays locked until the
    // connection details, or the status read after a failure, have been dealt with.
    setPending(null);
  };
  // During a toggle the status row follows the request, not the stored state. Switching on shows
  // "Starting..." while mcp.enabled is still false; switching off hides the row while mcp.enabled
  // is still true.
  const showStatus = toggling ? pending : mcp.enabled;
  const title = tr('settings.mcpServer', 'MCP Server');
  return (
    <CollapsibleSection
      id="settings-external-agents"
      title={tr('settings.externalAgents', 'External Agents')}
      description={tr('settings.externalAgentsSectionDesc', 'Connect Claude Desktop or another external AI client.')}
      defaultOpen={false}
    >
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{title}</div>
          <div className="settings-dim">{tr('settings.mcpServerDesc', 'Enable Model Context Protocol server for AI agent integration')}</div>
        </div>
        <span className="settings-row-inline">
          {toggling && <LoaderIcon size={14} className="settings-spin" aria-hidden="true" />}
          <RadixSwitch.Root
            className="settings-switch"
            aria-label={title}
            checked={mcp.enabled}
            disabled={toggling}
            onCheckedChange={() => void toggle(!mcp.enabled)}
          >
            <RadixSwitch.Thumb className="settings-switch-thumb" />
          </RadixSwitch.Root>
        </span>
      </div>
      {showStatus && (
        <div className="settings-row-inline" data-testid="mcp-status">
          <span className={mcp.running ? 'settings-dot settings-dot-ok' : 'settings-dot settings-dot-wait'} aria-hidden="true" />
          {mcp.running
            ? tr('settings.mcpRunning', 'Running on port {{port}}', { port: mcp.port })
            : toggling
              ? tr('settings.mcpStarting', 'Starting...')
              : tr('settings.mcpNotRunning', 'Not running')}
        </div>
      )}
      {mcp.enabled && mcp.running && mcp.configSnippet && (
        <ConnectionPanel port={mcp.port} snippet={mcp.configSnippet} token={mcp.authToken} />
      )}
    </CollapsibleSection>
  );
}
