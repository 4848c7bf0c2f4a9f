/*
 * Pins the exact text that redaction gives back, both for what is masked and for what must stay
 * untouched around it.
 */
import { describe, expect, it } from 'vitest';
import { redactDiagnosticText } from './redact';

describe('redactDiagnosticText', () => {
  // A secret's match starts at the key word and stops before a quote, comma or space. So
  // `client_secret: "s3cr3t", next` keeps its `client_` prefix, the closing quote and everything
  // after it.
  it.each([
    ['refresh_token=abc', '[REDACTED]'],
    ['request failed; client_secret: "s3cr3t", next', 'request failed; client_[REDACTED]", next'],
    ['ACCESS_TOKEN = xyz rest', '[REDACTED] rest'],
    ['apiKey=1 api-key=2 api_key=3', '[REDACTED] [REDACTED] [REDACTED]'],
    ['{"password": "hunter2"}', '{"[REDACTED]"}'],
    ['id_token:\'abc.def\'', '[REDACTED]\''],
    ['authorization:   bearer eyJ.abc.def trailing', 'Authorization: Bearer [REDACTED] trailing'],
    ['Authorization: Bearer tok123', 'Authorization: Bearer [REDACTED]'],
    ['open /Users/editor/Movies/a.mov', 'open /Users/[REDACTED]/Movies/a.mov'],
    ['open /users/editor/Movies', 'open /users/editor/Movies'],
    ['c:\\users\\editor\\videos', 'C:\\Users\\[REDACTED]\\videos'],
    ['D:\\Users\\editor\\videos', 'D:\\Users\\editor\\videos'],
    ['read /home/editor/Videos/b.mp4 and /home/other', 'read /home/[REDACTED]/Videos/b.mp4 and /home/[REDACTED]'],
    ['nothing to hide here', 'nothing to hide here'],
  ])('%j', (text, expected) => {
    expect(redactDiagnosticText(text)).toBe(expected);
  });
});
