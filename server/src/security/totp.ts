import crypto from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

/**
 * Time-based one-time codes (RFC 6238) as every authenticator app reads
 * them by default: six digits, thirty seconds, HMAC-SHA-1.
 */
const PERIOD_SECONDS = 30;
const DIGITS = 6;
/** A code of the step before or after is taken too: a clock a little off, a code typed late. */
const WINDOW = 1;
const SECRET_BYTES = 20;

export const RECOVERY_CODE_COUNT = 10;

function totp(secret: string, label = '', issuer = '') {
  return new TOTP({
    issuer,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret, in base32 as people type it into an app that cannot scan. */
export function newTotpSecret(): string {
  return new Secret({ size: SECRET_BYTES }).base32;
}

/** The secret in groups of four, easier to copy by hand. */
export function groupedSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The code of a time step: what an authenticator app shows at `ms`. */
export function totpCode(secret: string, ms: number): string {
  return totp(secret).generate({ timestamp: ms });
}

/** The time step a code typed at `now` belongs to, or null when it is none of the window's. */
export function totpStep(secret: string, code: string, now: number): number | null {
  const typed = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(typed)) return null;
  const delta = totp(secret).validate({ token: typed, timestamp: now, window: WINDOW });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_SECONDS) + delta;
}

/** The address an authenticator app reads from the QR code. */
export function totpUri(secret: string, account: string, issuer: string): string {
  return totp(secret, account, issuer).toString();
}

/** The QR code of `text` as an SVG element, drawn here: the page runs no script for it. */
export async function qrSvg(text: string, title: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  // An accessible name, and no fixed size: the page's style sizes it.
  const escaped = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return svg.replace('<svg ', `<svg role="img" aria-label="${escaped}" class="qr" `);
}

/** Recovery codes read as "xxxxx-xxxxx": about 49 random bits, in letters and digits that are not mistaken for each other. */
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = Array.from(
      { length: 10 },
      () => RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)],
    );
    return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
  });
}

/** Whether a typed code has the form of a recovery code rather than of a six-digit one. */
export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{5}-?[a-z0-9]{5}$/i.test(code.trim());
}

/**
 * What the database keeps of a recovery code. The codes are random and
 * long enough that a plain digest cannot be reversed by guessing.
 */
export function recoveryDigest(code: string): string {
  const plain = code.trim().toLowerCase().replace('-', '');
  return crypto.hash('sha256', `recovery:${plain}`, 'hex');
}
