import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, invalidField } from './errors';

export interface PartLimits {
  fileSize: number;
  files: number;
  fields?: number;
  fieldSize: number;
}

const MALFORMED = '업로드 형식이 올바르지 않습니다. multipart/form-data 본문을 끝까지 보내주세요.';

// The form parser fails with bare errors (no code) on a missing boundary, a garbage body or a
// body that ends mid-part: the client's fault. Errors with a code are the framework's own
// limits or the file system's, and keep their own answer.
function asClientFault(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')
    return error;
  return invalidField('body', MALFORMED);
}

/** Hands each part of a multipart body to `take`, in order; a malformed body is a 422. */
export async function eachPart(
  request: FastifyRequest,
  limits: PartLimits,
  take: (part: Multipart | MultipartFile) => Promise<void>,
): Promise<void> {
  if (!request.isMultipart())
    throw invalidField('body', 'multipart/form-data 형식으로 보내주세요.');
  try {
    for await (const part of request.parts({ limits })) await take(part);
  } catch (error) {
    throw asClientFault(error);
  }
}
