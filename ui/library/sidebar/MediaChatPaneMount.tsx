// The media chat about the selected shots (developer mode) joins here with the chat screens. Its
// conversation belongs to the sidebar, so it outlives the pane: closing the pane or switching the
// view keeps it; leaving the library page ends it.

import { MediaChatPane } from '../../chat/media/MediaChatPane';
import { useVideoChatLogic, type VideoChatLogic } from '../../chat/media/useVideoChatLogic';
import type { ChatSelectedVideo } from '../page/libraryPageLogic';

/** `shown`: the pane is open; the chat asks for the local models only once it first is. */
export function useMediaChat(selectedVideos: ChatSelectedVideo[], shown: boolean): VideoChatLogic {
  return useVideoChatLogic({ selectedVideos, active: shown, onFinish: () => console.info('[Chat] Local model answer finished') });
}

export function MediaChatPaneMount({ selectedVideos, chat }: { selectedVideos: ChatSelectedVideo[]; chat: VideoChatLogic }) {
  return (
    <div className="sidebar-chat-pane" data-mount="media-chat">
      <MediaChatPane selectedVideos={selectedVideos} chat={chat} />
    </div>
  );
}
