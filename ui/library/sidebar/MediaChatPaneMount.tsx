// The media chat about the selected shots (developer mode) joins here with the chat screens.

import { MediaChatPane } from '../../chat/media/MediaChatPane';
import type { ChatSelectedVideo } from '../page/libraryPageLogic';

export function MediaChatPaneMount({ selectedVideos }: { selectedVideos: ChatSelectedVideo[] }) {
  return (
    <div className="sidebar-chat-pane" data-mount="media-chat">
      <MediaChatPane selectedVideos={selectedVideos} />
    </div>
  );
}
