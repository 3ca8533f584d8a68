// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { formatRichText } from './formatRichText';

describe('formatRichText', () => {
  it('removes scripts and handlers, then fits the images', () => {
    const out = formatRichText(
      '<p onclick="x()">hi</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a>',
    );
    expect(out).not.toMatch(/onerror|onclick|<script|javascript:/i);
    expect(out).toContain('<img style="max-width:100%;display:block;" src="x" alt="" />');
  });
  it('marks a picture without a text alternative decorative and keeps one that has it', () => {
    expect(formatRichText('<img src="a.png"><img src="b.png" alt="茶园">')).toBe(
      '<img style="max-width:100%;display:block;" src="a.png" alt="" /><img style="max-width:100%;display:block;" src="b.png" alt="茶园" />',
    );
  });
  it('keeps an existing image style behind the fitting rules', () => {
    expect(formatRichText('<img src="a.png" style="width:20px">')).toContain(
      'style="max-width:100%;display:block;width:20px"',
    );
  });
});
