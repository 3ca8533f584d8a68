// The home's first answers that the shell's script (src/app/shell/firstAnswers.js) asked for while
// the app's code was on its way. The script leaves them on the window; the app takes them over
// once, into its store of early answers, and clears the window's list.
import type { EarlyAnswer } from '@/api/earlyAnswers';

/** Where the script leaves its answers. */
export interface ShellAnswersHost {
  __vmPrefetch?: unknown;
}

function isEarlyAnswer(v: unknown): v is EarlyAnswer {
  if (!v || typeof v !== 'object') return false;
  const { request, answer } = v as Record<string, unknown>;
  if (!request || typeof request !== 'object' || !(answer instanceof Promise)) return false;
  const r = request as Record<string, unknown>;
  return (
    (r.method === 'GET' || r.method === 'POST') &&
    typeof r.url === 'string' &&
    !!r.headers &&
    typeof r.headers === 'object' &&
    (r.body === undefined || typeof r.body === 'string')
  );
}

/** The script's answers (anything of another shape is left out); the window keeps none. */
export function takeShellAnswers(host: ShellAnswersHost): EarlyAnswer[] {
  const asked = host.__vmPrefetch;
  delete host.__vmPrefetch;
  return Array.isArray(asked) ? asked.filter(isEarlyAnswer) : [];
}
