// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { createWebWechat, SANDBOX_SOURCE } from './wechat';
import type { ClipboardService, UiService } from '../types';

const SANDBOX = 'http://api.test/demo/wechat/authorize';

function setup() {
  // The clipboard and UI are empty because only share uses them. The ticket lives inside the
  // adapter, so each setup starts logged out.
  const wechat = createWebWechat({} as ClipboardService, {} as UiService, {
    win: window,
    url: () => SANDBOX,
  });
  const frame = (step: string) =>
    document.querySelector<HTMLIFrameElement>(`iframe[data-wechat-sandbox="${step}"]`);
  /** A message as the sandbox page in the overlay would post it. */
  const reply = (step: string, data: unknown, opts: { origin?: string; fromFrame?: boolean } = {}) => {
    // The step's overlay must be open when this is called, since the message takes its source from
    // that frame.
    const f = frame(step)!;
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: opts.origin ?? 'http://api.test',
        source: opts.fromFrame === false ? window : f.contentWindow,
      }),
    );
  };
  return { wechat, frame, reply };
}

/**
 * A refusal is ok = false with no result.
 */
const msg = (step: string, ok: boolean, result: Record<string, unknown> | null = null) => ({
  source: SANDBOX_SOURCE,
  step,
  ok,
  result,
});

describe('web WeChat adapter over the sandbox', () => {
  it('threads the sandbox ticket from the login to the consents, and ignores stray messages', async () => {
    const { wechat, frame, reply } = setup();
    const login = wechat.login();
    const src = new URL(frame('login')!.src);
    expect(src.searchParams.get('step')).toBe('login');
    expect(src.searchParams.get('origin')).toBe(window.location.origin);
    // The three stray messages fail on origin, source window and step in turn. Had one been
    // accepted, login would have resolved with its code instead of c1.
    reply('login', msg('login', true, { code: 'forged' }), { origin: 'http://evil.test' });
    reply('login', msg('login', true, { code: 'forged' }), { fromFrame: false });
    reply('login', msg('phone', true, { code: 'wrong-step' }));
    reply('login', msg('login', true, { code: 'c1', ticket: 't1' }));
    // The ticket is kept in the adapter and left out of what login returns; the phone step below
    // shows it in the frame's address.
    await expect(login).resolves.toEqual({ code: 'c1' });
    expect(frame('login')).toBeNull();

    const phone = wechat.authorizePhone();
    expect(new URL(frame('phone')!.src).searchParams.get('ticket')).toBe('t1');
    reply('phone', msg('phone', true, { encryptedData: 'sealed', iv: 'v' }));
    await expect(phone).resolves.toEqual({ encryptedData: 'sealed', iv: 'v' });
  });

  it('a refusal, or a tap beside the sheet, rejects', async () => {
    const { wechat, frame, reply } = setup();
    const login = wechat.login();
    reply('login', msg('login', true, { code: 'c1', ticket: 't1' }));
    await login;
    const refused = wechat.authorizeProfile();
    reply('profile', msg('profile', false));
    await expect(refused).rejects.toThrow();
    const dismissed = wechat.authorizeProfile();
    // The frame's parent is the overlay itself, so this click has the overlay as its target and
    // counts as a refusal.
    (frame('profile')!.parentElement as HTMLElement).click();
    await expect(dismissed).rejects.toThrow();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('asks for a login before the consents', async () => {
    const { wechat } = setup();
    // With no ticket the call rejects before any overlay is opened.
    await expect(wechat.authorizePhone()).rejects.toThrow();
  });
});
