// The idle strip of the local-AI view: whether the lane may run now and what holds it back.

import type { LocalAiIdleStatus } from '../../bridge/models/queue';
import { formatBytes, formatCpuUsage, formatIdleBlocker } from './localAiFormat';
import type { Translate } from './translate';

export function LocalAIIdleStatusPanel({ status, tr }: { status: LocalAiIdleStatus; tr: Translate }) {
  // One string serves as both the text and the tooltip, so the figures can be read in full when
  // the line is cut short. A CPU usage of null appears as '--', and 2 * 1024 ** 3 bytes as 2.00GB.
  const figures = `CPU ${formatCpuUsage(status.cpuUsage)} · Memory ${formatBytes(status.availableMemoryBytes)} available (minimum ${formatBytes(status.requiredAvailableMemoryBytes)})`;
  // Reasons appear only while the lane is not idle and at least one is given, so the label never
  // stands before an empty list. A code such as 'unsupported_platform' is turned into words first.
  const blockers =
    !status.idle && status.blockers.length > 0
      ? `${tr('taskCenter.localAIBlockers', 'Blocked by')}: ${status.blockers.map(formatIdleBlocker).join(', ')}`
      : null;
  return (
    <div className="tc-idle" data-testid="local-ai-idle">
      <div className="tc-idle-line">
        <span className={status.idle ? 'tc-pill tc-pill-completed' : 'tc-pill tc-pill-neutral'}>
          {status.idle ? tr('taskCenter.localAIIdle', 'Ready to run') : tr('taskCenter.localAIWaiting', 'Waiting')}
        </span>
        <span className="tc-ellipsis" title={figures}>
          {figures}
        </span>
      </div>
      {blockers ? (
        <div className="tc-ellipsis tc-idle-blockers" title={blockers} data-testid="local-ai-blockers">
          {blockers}
        </div>
      ) : null}
    </div>
  );
}
