/*
 * Guards against the stored operations document drifting from the catalogues by comparing it,
 * character for character, with freshly generated text.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contractDoc } from './contractDoc';

describe('backend contract document', () => {
  it('docs/backend-contract-operations.md is what the catalogues generate', () => {
    // Resolved from this module's location, so the working directory doesn't matter.
    const file = readFileSync(new URL('../../docs/backend-contract-operations.md', import.meta.url), 'utf8');
    // Regenerate with: npx tsx scripts/contract-doc.ts > docs/backend-contract-operations.md
    expect(file).toBe(contractDoc());
  });
});
