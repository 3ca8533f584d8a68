// The answers a pre-rendered home was drawn from. The demo backend writes them into the page as a
// JSON data block (never run as a script); the web build hands each one, once, to the same request
// of the app (through its store of early answers), so the client's first state is the one the page was drawn with and nothing is asked
// twice. Addresses are kept relative to API_BASE: the client joins them to its own.
import type { EarlyAnswer } from '@/api/earlyAnswers';

/** The data block's element id. */
export const FIRST_SCREEN_ID = 'vm-first-screen';

export interface FirstAnswer {
  method: 'GET' | 'POST';
  /** Path and query under API_BASE, e.g. "/api/Goods/catSearch?type=2". */
  path: string;
  /** The request body as sent ("" for none). */
  body: string;
  status: number;
  text: string;
}

export interface FirstScreenData {
  /** The app address the page was drawn for. */
  path: string;
  /** The API_BASE it was drawn with (its pictures' addresses): a client on another one draws itself. */
  apiBase: string;
  answers: FirstAnswer[];
}

function isAnswer(v: unknown): v is FirstAnswer {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (
    (a.method === 'GET' || a.method === 'POST') &&
    typeof a.path === 'string' &&
    a.path.startsWith('/') &&
    typeof a.body === 'string' &&
    typeof a.status === 'number' &&
    typeof a.text === 'string'
  );
}

/** Reads the data block's text; anything damaged or of another shape reads as none. */
export function readFirstScreen(json: string | null | undefined): FirstScreenData | undefined {
  if (!json) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object') return undefined;
  const d = v as Record<string, unknown>;
  if (typeof d.path !== 'string' || typeof d.apiBase !== 'string') return undefined;
  if (!Array.isArray(d.answers) || !d.answers.every(isAnswer)) return undefined;
  return { path: d.path, apiBase: d.apiBase, answers: d.answers };
}

/**
 * The answers as the app's store of early answers keeps them: under the requests this client
 * makes, with its API_BASE and token. The operations drawn ahead are public and the same for
 * every caller, so the guest answer stands for a signed-in one too.
 */
export function earlyAnswers(data: FirstScreenData, apiBase: string, authorization: string): EarlyAnswer[] {
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
  return data.answers.map((a) => ({
    request: {
      method: a.method,
      url: `${apiBase}${a.path}`,
      headers,
      body: a.body || undefined,
    },
    answer: Promise.resolve({ status: a.status, body: a.text }),
  }));
}

/**
 * Whether this client can take over the page drawn ahead: its address (as the hash gives it, ""
 * for none) opens the drawn page, and its API_BASE is the one the page was drawn with.
 */
export function canHydrate(data: FirstScreenData, address: string, apiBase: string): boolean {
  if (data.apiBase !== apiBase) return false;
  return !address || address.split('?')[0] === data.path;
}
