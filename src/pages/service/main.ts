// The platform's chat page of the backend, in a web view, with the session token.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';

export function chatAddress(apiBase: string, token: string): string {
  return `${apiBase}/chat/kefu/index?username=${encodeURIComponent('客服')}&token=${encodeURIComponent(token)}&open=app`;
}

export default definePage((ctx) => {
  const state = reactive({ src: '' });
  return {
    state,
    onLoad() {
      ctx.frame.setTitle('在线客服');
      state.src = chatAddress(
        ctx.global.API_BASE,
        ctx.platform.storage.get<string>(STORAGE_KEYS.token) ?? '',
      );
    },
  };
});
