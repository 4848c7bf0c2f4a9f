// The agent chat panel joins here with the chat screens; the page keeps it mounted in both views.

import { AgentChatPanel } from '../../chat/panel/AgentChatPanel';

export function AgentChatPanelMount() {
  return (
    <div className="agent-panel-mount" data-mount="agent-chat">
      <AgentChatPanel />
    </div>
  );
}
