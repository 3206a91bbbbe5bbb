import type { FastifyRequest } from 'fastify';
import { API_TEXTS } from './messages';

export const FORM_LIMITS = {
  /** Whole request body, in bytes. */
  bodyBytes: 64 * 1024,
  /** One text part, in bytes; per-field character limits are tighter. */
  fieldBytes: 16 * 1024,
  /** Parts of a form; every part must be a text field. */
  fields: 24,
  fieldNameBytes: 64,
  headerPairs: 16,
} as const;

export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

export const tooLarge = () => new FormError(413, API_TEXTS.tooLarge);

export const notMultipart = () => new FormError(415, API_TEXTS.notMultipart);

export type Form = Map<string, string>;

/**
 * The form of a request, read by the multipart body parser (see multipart.ts)
 * before the handler runs; a request with no body at all is refused here.
 */
export function readForm(request: FastifyRequest): Form {
  if (!(request.body instanceof Map)) throw notMultipart();
  return request.body as Form;
}

/** A missing field reads as empty: the validators then name it. */
export function field(form: Form, name: string): string {
  return form.get(name) ?? '';
}
