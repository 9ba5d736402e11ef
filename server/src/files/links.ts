/**
 * Links to stored files. Files are fetched by the phone's image view and the in-app browser,
 * which cannot send the access token, so each link carries its own proof: an expiry and an
 * HMAC of the file name and expiry. The path before "?" never changes for a file, so the
 * phone's image cache keeps recognising it while the query is renewed.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const DAY_S = 86_400;
/** A link stays valid at least this long; expiries are rounded up to whole days so links stay the same all day. */
export const LINK_DAYS = 7;

export class FileLinks {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly baseUrl: string,
  ) {
    this.key = createHmac('sha256', secret).update('rufocare file links').digest();
  }

  private signature(name: string, exp: number): string {
    return createHmac('sha256', this.key).update(`${name}\n${exp}`).digest('base64url');
  }

  /** A link valid at least `LINK_DAYS`, and when given, at least until `untilMs`. */
  url(name: string, nowMs: number, untilMs = 0): string {
    const exp = Math.max(Math.ceil(nowMs / 1000 / DAY_S) + LINK_DAYS, Math.ceil(untilMs / 1000 / DAY_S)) * DAY_S;
    return `${this.baseUrl}/files/${name}?e=${exp}&s=${this.signature(name, exp)}`;
  }

  check(name: string, e: unknown, s: unknown, nowMs: number): 'ok' | 'forged' | 'expired' {
    if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return 'forged';
    const exp = Number(e);
    const want = Buffer.from(this.signature(name, exp));
    const got = Buffer.from(s);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return 'forged';
    return exp * 1000 < nowMs ? 'expired' : 'ok';
  }
}
