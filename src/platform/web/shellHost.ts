// The web build's shell host: the shell draws the closed screen and the action sheet from it.
import { reactive } from 'vue';
import type { ShellHost } from '../types';

/** The web adapters write `quit` (the runtime) and `sheet` (the UI); the shell only reads. */
export type WebShellHost = { quit: boolean } & ShellHost;

export function createWebShellHost(): WebShellHost {
  return reactive({ quit: false, sheet: null });
}
