// The agent chat panel joins here with the chat screens; the page keeps it mounted in both views.

export function AgentChatPanelMount() {
  return <div className="agent-panel-mount" data-mount="agent-chat" />;
}
