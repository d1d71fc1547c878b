import { create } from 'zustand';

/**
 * The conversation whose chat the user has in front, if any: its messages are read as they
 * arrive, so the conversation list counts none of them as unread.
 */
interface ShownScreens {
  openChatId: string | null;
  setOpenChat(conversationId: string | null): void;
}

export const useShownScreens = create<ShownScreens>((set) => ({
  openChatId: null,
  setOpenChat: (openChatId) => set({ openChatId }),
}));
