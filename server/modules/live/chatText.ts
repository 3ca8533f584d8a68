// Text the chat room relays (lines and names): control characters and the characters that reorder
// text (bidi embeddings, overrides, isolates and marks) are taken out, so that a line shows as it
// was typed and cannot turn around the text drawn after it. Line and paragraph breaks become
// blanks: a chat line is one line.

const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufff9-\ufffb]/g;

export function cleanChatText(text: string): string {
  return text.replace(BREAKS, ' ').replace(HIDDEN, '').trim();
}
