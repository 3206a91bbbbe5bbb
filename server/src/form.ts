import type { FastifyRequest } from 'fastify';

export const FORM_LIMITS = {
  /** Whole request body, in bytes. */
  bodyBytes: 64 * 1024,
  /** One text part, in bytes; per-field character limits are tighter. */
  fieldBytes: 16 * 1024,
  fields: 24,
  parts: 32,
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

export const tooLarge = () => new FormError(413, 'La requête est trop volumineuse.');

export type Form = Map<string, string>;

/**
 * Reads a multipart body made of text parts only. Files, repeated fields and
 * anything past the limits are refused as a whole, so a handler never acts on
 * part of a form.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) {
    throw new FormError(415, 'Le formulaire doit être envoyé en multipart/form-data.');
  }

  const parts = request.parts({
    limits: {
      fieldSize: FORM_LIMITS.fieldBytes,
      fields: FORM_LIMITS.fields,
      files: 0,
      parts: FORM_LIMITS.parts,
      fieldNameSize: FORM_LIMITS.fieldNameBytes,
      headerPairs: FORM_LIMITS.headerPairs,
    },
  });

  const collect = async (): Promise<Form> => {
    const form: Form = new Map();
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw new FormError(400, 'Les fichiers ne sont pas acceptés.');
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
      if (form.has(part.fieldname)) {
        throw new FormError(400, `Le champ « ${part.fieldname} » est envoyé plusieurs fois.`);
      }
      if (typeof part.value !== 'string') {
        throw new FormError(400, `Le champ « ${part.fieldname} » doit être du texte.`);
      }
      form.set(part.fieldname, part.value);
    }
    return form;
  };

  // Starting the iteration pipes the request into the parser at once (the
  // generator runs up to its first await), so the counter below, attached in
  // the same tick, sees every chunk the parser sees.
  const collecting = collect().catch((err: unknown) => {
    throw asFormError(err);
  });
  collecting.catch(() => {});

  // Busboy truncates a long field but still reads the whole stream, so the
  // raw bytes are counted as well, for bodies sent without a length.
  let overflow: () => void = () => {};
  const overflowed = new Promise<never>((_, reject) => {
    overflow = () => reject(tooLarge());
  });
  overflowed.catch(() => {});
  let received = 0;
  const raw = request.raw;
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > FORM_LIMITS.bodyBytes) {
      raw.off('data', onData);
      raw.unpipe();
      raw.pause();
      overflow();
    }
  };
  raw.on('data', onData);

  try {
    return await Promise.race([collecting, overflowed]);
  } finally {
    raw.off('data', onData);
  }
}

// Whatever the parser throws is the sender's fault: a broken boundary, a
// truncated body, a field named like an object property.
function asFormError(err: unknown): FormError {
  if (err instanceof FormError) return err;
  if ((err as { statusCode?: unknown }).statusCode === 413) return tooLarge();
  return new FormError(400, 'Le formulaire est illisible.');
}

/** A missing field reads as empty: the validators then name it. */
export function field(form: Form, name: string): string {
  return form.get(name) ?? '';
}
