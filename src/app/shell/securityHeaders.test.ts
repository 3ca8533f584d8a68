/*
 * Builds the shell's headers from a set of build settings and compares four directives of the
 * resulting policy as exact strings, so an additional source fails the test as surely as a lost
 * one.
 */
import { describe, it, expect } from 'vitest';
import { shellSecurityHeaders } from './securityHeaders';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('shell security headers', () => {
  // Sources are origins, so the /v1 and /room paths of the settings drop out.
  it.each([
    ['the backend that serves the app', {}, "'self'", "'self' https:"],
    [
      'another backend',
      { VITE_API_BASE: 'https://api.example.com/v1', VITE_CHAT_ROOM_SOCKET: 'wss://chat.example.com/room' },
      "'self' https://api.example.com wss://chat.example.com",
      "'self' https://api.example.com https:",
    ],
  ])('for %s allow exactly its addresses', (_label, env, connect, frames) => {
    const csp = shellSecurityHeaders(env)['Content-Security-Policy'];
    expect(directive(csp, 'connect-src')).toBe(connect);
    expect(directive(csp, 'frame-src')).toBe(frames);
    expect(directive(csp, 'script-src')).toBe("'self' 'report-sample'");
    expect(directive(csp, 'frame-ancestors')).toBe("'none'");
  });
});
