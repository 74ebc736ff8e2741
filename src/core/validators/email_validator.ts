/*
 * Decides whether a typed e-mail address is acceptable and picks the message to show if not. The
 * text is trimmed and tested for emptiness first, then split into a local part and a domain, each
 * with its own length limit and pattern. A domain is either dotted labels or an address literal in
 * square brackets.
 */
import { tr as activeTr, type Tr } from '../l10n/use_l10n.ts';

// Dot-atoms and quoted strings of the common Internet address form.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const QUOTED = '"(?:[\\x20\\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\x20-\\x7e])*"';
const LOCAL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

function isIPv6(text: string): boolean {
  let body = text;
  let groupsNeeded = 8;
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    if (!IPV4.test(body.slice(lastColon + 1))) return false;
    body = body.slice(0, lastColon + 1) + '0';
    groupsNeeded = 7;
  }
  const hex = /^[0-9A-Fa-f]{1,4}$/;
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const parts = (s: string) => (s === '' ? [] : s.split(':'));
  if (halves.length === 1) {
    const groups = parts(body);
    return groups.length === groupsNeeded && groups.every((g) => hex.test(g));
  }
  const groups = [...parts(halves[0]!), ...parts(halves[1]!)];
  // `::` must stand for at least one group, hence strictly fewer: `2001:db8::1` has 3 of 8.
  return groups.length < groupsNeeded && groups.every((g) => hex.test(g));
}

function isDomain(domain: string): boolean {
  if (domain.startsWith('[') && domain.endsWith(']')) {
    const literal = domain.slice(1, -1);
    if (IPV4.test(literal)) return true;
    return /^IPv6:/i.test(literal) && isIPv6(literal.slice(5));
  }
  if (domain.length > 253) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => LABEL.test(l));
}

/** True for an address of the common Internet form (at most 254 characters). */
export function isValidEmail(address: string): boolean {
  if (address.length > 254) return false;
  // The last `@` is the separator, because a quoted local part may contain one itself.
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > 64 || !LOCAL.test(local)) return false;
  return isDomain(domain);
}

/** The e-mail field's check: undefined when acceptable, else the message to show under the field. */
export function emailValidator(value: string | null | undefined, tr: Tr = activeTr): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return tr('Please enter your email', '请输入邮箱');
  if (!isValidEmail(text)) return tr('Invalid email format', '邮箱格式不正确');
  return undefined;
}
