/*
 * Turns untyped request data into typed values and throws a badRequest error when a check fails.
 * bodyOf yields the record that the body field readers look keys up in, while idParam works on
 * path parameters. A missing or null field gives null from the optional readers; the required ones
 * refuse it.
 */
import { badRequest } from './http_errors';

/** The JSON body as an object; anything else is refused. */
export function bodyOf(body: unknown): Record<string, unknown> {
  // An absent body counts as empty, so a required field is then reported by its own label.
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('请求体必须是 JSON 对象');
  }
  return body as Record<string, unknown>;
}

interface TextOpts {
  max: number;
  min?: number;
  label: string;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Trimmed text; missing and null give null. */
export function optText(b: Record<string, unknown>, key: string, o: TextOpts): string | null {
  const v = b[key];
  if (!present(v)) return null;
  if (typeof v !== 'string') throw badRequest(`${o.label}必须是文本`);
  const t = v.trim();
  // Length is measured after trimming: without a min, "  " passes and returns "", not null.
  if (t.length < (o.min ?? 0)) throw badRequest(`${o.label}不能为空`);
  if (t.length > o.max) throw badRequest(`${o.label}过长（最多 ${o.max} 个字符）`);
  return t;
}

export function reqText(b: Record<string, unknown>, key: string, o: TextOpts): string {
  // The floor of 1 holds even if a caller passes min 0, so blank text is refused.
  const t = optText(b, key, { ...o, min: Math.max(1, o.min ?? 1) });
  if (t === null) throw badRequest(`缺少${o.label}`);
  return t;
}

/** Text exactly as sent (passwords keep their spaces). */
export function reqRawText(b: Record<string, unknown>, key: string, o: TextOpts): string {
  const v = b[key];
  if (!present(v)) throw badRequest(`缺少${o.label}`);
  if (typeof v !== 'string') throw badRequest(`${o.label}必须是文本`);
  if (v.length < (o.min ?? 1))
    throw badRequest(o.min && o.min > 1 ? `${o.label}至少 ${o.min} 位` : `${o.label}不能为空`);
  if (v.length > o.max) throw badRequest(`${o.label}过长（最多 ${o.max} 个字符）`);
  return v;
}

export function optNumber(b: Record<string, unknown>, key: string, label: string): number | null {
  const v = b[key];
  if (!present(v)) return null;
  // Numeric strings such as "12" are refused, not converted.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${label}必须是数字`);
  return v;
}

export function reqNumber(b: Record<string, unknown>, key: string, label: string): number {
  const n = optNumber(b, key, label);
  if (n === null) throw badRequest(`缺少${label}`);
  return n;
}

export function optInt(b: Record<string, unknown>, key: string, label: string): number | null {
  const n = optNumber(b, key, label);
  if (n === null) return null;
  if (!Number.isSafeInteger(n)) throw badRequest(`${label}必须是整数`);
  return n;
}

/** A decimal integer path parameter. */
export function idParam(params: unknown, key: string): number {
  const raw = (params as Record<string, unknown> | undefined)?.[key];
  // Fifteen digits stay below 2^53, so Number(raw) is exact; "007" gives 7.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest('参数错误：编号必须是正整数');
  const n = Number(raw);
  // "0" and "000" match the pattern, so zero is refused here.
  if (n < 1) throw badRequest('参数错误：编号必须是正整数');
  return n;
}

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
