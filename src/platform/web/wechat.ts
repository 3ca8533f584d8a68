import type { ClipboardService, UiService, WechatService } from '../types';

/** Where the web build finds the backend's WeChat authorisation sandbox. */
export interface WechatSandbox {
  win: Window;
  /** Address of the sandbox's authorisation page, e.g. `${API_BASE}/demo/wechat/authorize`. */
  url: () => string;
}

export const SANDBOX_SOURCE = 'velmora-wechat-sandbox';
type Step = 'login' | 'phone' | 'profile';

interface SandboxMessage {
  source: string;
  step: Step;
  ok: boolean;
  result: Record<string, unknown> | null;
}

function isSandboxMessage(v: unknown, step: Step): v is SandboxMessage {
  return (
    !!v &&
    typeof v === 'object' &&
    (v as SandboxMessage).source === SANDBOX_SOURCE &&
    (v as SandboxMessage).step === step
  );
}

function textRecord(v: Record<string, unknown> | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v ?? {}))
    if (typeof x === 'string' || typeof x === 'number') out[k] = String(x);
  return out;
}

/**
 * The web build has no WeChat SDK. Sharing offers the link to copy instead. Login and the two
 * consents open the backend's sandbox page in an overlay: it plays WeChat's part (choose or create
 * a WeChat identity, allow or refuse) and reports back by postMessage.
 */
export function createWebWechat(
  clipboard: ClipboardService,
  ui: UiService,
  sandbox?: WechatSandbox,
): WechatService {
  // The sandbox's session between the login step and the consent steps.
  let ticket = '';
  let open: { cancel(): void } | undefined;

  function ask(step: Step): Promise<Record<string, string>> {
    if (!sandbox) return Promise.reject(new Error('WeChat is not available in the web build'));
    const { win } = sandbox;
    open?.cancel();
    return new Promise((resolve, reject) => {
      const doc = win.document;
      const target = new URL(sandbox.url(), win.location.href);
      target.searchParams.set('step', step);
      target.searchParams.set('origin', win.location.origin);
      if (step !== 'login') target.searchParams.set('ticket', ticket);

      const overlay = doc.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', '微信授权');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:4000;background:rgb(var(--vm-black-rgb) / 0.55);';
      const frame = doc.createElement('iframe');
      frame.title = '微信授权';
      frame.setAttribute('data-wechat-sandbox', step);
      frame.src = target.href;
      frame.style.cssText = `position:absolute;left:0;right:0;bottom:0;width:100%;height:${step === 'login' ? 80 : 50}%;max-width:750px;margin:0 auto;border:0;border-radius:12px 12px 0 0;background:var(--vm-fill);`;
      overlay.appendChild(frame);

      const finish = (result: Record<string, string> | undefined) => {
        win.removeEventListener('message', onMessage);
        overlay.remove();
        if (open === handle) open = undefined;
        if (result) resolve(result);
        else reject(new Error(`wechat ${step} refused`));
      };
      const onMessage = (ev: MessageEvent) => {
        if (
          !frame.contentWindow ||
          ev.source !== frame.contentWindow ||
          ev.origin !== target.origin ||
          !isSandboxMessage(ev.data, step)
        )
          return;
        finish(ev.data.ok ? textRecord(ev.data.result) : undefined);
      };
      const handle = { cancel: () => finish(undefined) };
      // A tap beside the sheet is a refusal, as closing WeChat's own sheet would be.
      overlay.addEventListener('click', (e) => {
        if (e.target === overlay) finish(undefined);
      });
      win.addEventListener('message', onMessage);
      doc.body.appendChild(overlay);
      open = handle;
    });
  }

  return {
    async login() {
      const res = await ask('login');
      if (!res.code) throw new Error('wechat login gave no code');
      ticket = res.ticket ?? '';
      return { code: res.code };
    },
    async authorizePhone() {
      if (!ticket) throw new Error('wechat login first');
      return ask('phone');
    },
    async authorizeProfile() {
      if (!ticket) throw new Error('wechat login first');
      return ask('profile');
    },
    async share(opts) {
      const link = opts.miniProgram?.webUrl || opts.href || opts.imageUrl || '';
      if (!link) throw new Error('nothing to share');
      await clipboard.write(link);
      ui.toast({ title: '链接已复制，可粘贴发送给好友', icon: 'none', duration: 2000, position: 'bottom' });
      return 'copied';
    },
  };
}
