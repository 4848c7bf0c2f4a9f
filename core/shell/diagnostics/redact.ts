// Masks tokens, passwords and user names before a log leaves the machine.

const REDACTED = '[REDACTED]';

const RULES: Array<[RegExp, string]> = [
  [/authorization\s*:\s*bearer\s+\S+/gi, `Authorization: Bearer ${REDACTED}`],
  // A closing quote after the key word is allowed too, so JSON-style "password": "..." is caught.
  [/(?:access_token|id_token|refresh_token|auth_code_verifier|api[_-]?key|password|secret)["']?\s*[:=]\s*["']?[^"',\s]+/gi, REDACTED],
  [/\/Users\/[^/\s]+/g, `/Users/${REDACTED}`],
  [/c:\\users\\[^\\\s]+/gi, `C:\\Users\\${REDACTED}`],
  // Home folders on Linux carry the user name as well.
  [/\/home\/[^/\s]+/g, `/home/${REDACTED}`],
];

export function redactDiagnosticText(text: string): string {
  return RULES.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text);
}
