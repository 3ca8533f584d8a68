// Sending chat lines (viewer and swipe rooms): a guest is told to log in and sends nothing, a line
// over the length limit is refused before it goes, and the send key locks for 3 s after each
// press, so the app keeps the pace the chat-room server holds it to.
import type { PageTimers } from '../pageContext';
import { CHAT_MESSAGE_MAX } from './liveConfig';
import type { ChatAction } from './chatConnection';

export interface SendContext {
  isLogin: boolean;
  nickname: string;
  roomId: number | string;
}

const SEND_LOCK_MS = 3000;

export function createChatSender(
  send: (action: ChatAction, content: Record<string, unknown>) => void,
  timers: PageTimers,
  toast: (msg: string) => void,
  state: { sendLocked: boolean },
) {
  /** Sends a chat line as "sendMessage" when the user is logged in; else tells them. */
  function sendMessage(messageType: string, text: string, ctx: SendContext) {
    if (!ctx.isLogin) {
      toast('您还未登录');
      return;
    }
    send('sendMessage', { messageType, message: text, nickname: ctx.nickname, roomId: ctx.roomId });
  }

  /** The send key: gives true when the input is to be cleared. */
  function confirmMsg(text: string, ctx: SendContext): boolean {
    if ([...text].length > CHAT_MESSAGE_MAX) {
      toast(`消息不能超过${CHAT_MESSAGE_MAX}个字`);
      return false;
    }
    if (state.sendLocked) {
      toast('发的太快啦~休息一下');
      return false;
    }
    sendMessage('txt', text, ctx);
    state.sendLocked = true;
    timers.setTimeout(() => {
      state.sendLocked = false;
    }, SEND_LOCK_MS);
    return true;
  }

  return {
    sendMessage,
    confirmMsg,
    /** The send key of a room's chat input: sends `input.message` and empties it when sent. */
    confirmInput(input: { message: string }, ctx: SendContext) {
      if (confirmMsg(input.message, ctx)) input.message = '';
    },
  };
}
