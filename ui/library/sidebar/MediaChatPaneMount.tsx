// The media chat about the selected shots (developer mode) joins here with the chat screens.

import type { ChatSelectedVideo } from '../page/libraryPageLogic';

export function MediaChatPaneMount(_props: { selectedVideos: ChatSelectedVideo[] }) {
  return <div className="sidebar-chat-pane" data-mount="media-chat" />;
}
