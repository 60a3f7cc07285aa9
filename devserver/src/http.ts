import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

/** A refusal in the backend's envelope: "success" false and the message the app shows. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

/** Compares a secret in constant time, so the answer's timing does not tell how much of it matched. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A positive whole number sent as a JSON number or as its digits (query parameters, form fields and
 * older clients send ids as text); anything else, zero and numbers past the safe range are null.
 */
export function positiveInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const digits = value.trim();
  if (!/^\d{1,16}$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The path of the route the router matched (its pattern, as registered), or for an unknown route the
 * requested path with its percent-escapes decoded. Rules about paths read this, never the written
 * address: the router decodes "/api/v1/%63onductor/…" to a route that the written form does not name.
 */
export function routePath(request: FastifyRequest): string {
  const matched = request.routeOptions.url;
  if (matched !== undefined) return matched;
  const written = request.url.split('?')[0];
  try {
    return decodeURIComponent(written);
  } catch {
    return written;
  }
}

/** The longest e-mail address there is (RFC 5321); longer text is refused before anything reads it. */
export const MAX_EMAIL_LENGTH = 254;

/**
 * An e-mail address: one "@", something before it, and after it a domain of dot-separated labels, the
 * last of two characters or more, with no blank anywhere. One pass over the text (a pattern with
 * nested repetition takes time that grows with the square of a long text that fails at its end).
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  const labels = text.slice(at + 1).split('.');
  return labels.length >= 2 && labels.every((l) => l.length > 0) && labels[labels.length - 1].length >= 2;
}
