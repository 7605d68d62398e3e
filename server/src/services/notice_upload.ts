import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { attachmentType, cleanFileName } from '../files/attachment_types';
import { HttpError, invalidField } from '../http/errors';
import { eachPart } from '../http/multipart';
import { recordAttachment } from './articles';
import { MAX_MEDIA_BYTES } from './help_media';

const NOTICE_LIMITS = { fileSize: MAX_MEDIA_BYTES, files: 10, fieldSize: 1024 * 1024 };

export interface NoticeForm {
  fields: Record<string, string>;
  files: KeptAttachment[];
}

export interface KeptAttachment {
  uid: string;
  origin: string;
  mime: string;
  size: number;
}

/**
 * Reads a control-room notice form: text fields and any number of "attachments" files. Files
 * of a kind that is not allowed, or over the size limit, fail the whole form. The files are
 * stored but not yet listed: `attachNoticeFiles` lists them once the fields are valid, and
 * `discardNoticeFiles` removes them otherwise.
 */
export async function readNoticeForm(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<NoticeForm> {
  const fields: Record<string, string> = {};
  const kept: KeptAttachment[] = [];
  try {
    await eachPart(request, NOTICE_LIMITS, async (part) => {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        return;
      }
      const origin = cleanFileName(part.filename);
      const mime = attachmentType(origin);
      if (part.fieldname !== 'attachments' || mime === undefined) {
        part.file.resume();
        throw invalidField('attachments', `${origin}: 올릴 수 없는 파일 형식입니다.`);
      }
      const { temp, size } = await ctx.files.receive(part.file);
      if (part.file.truncated) {
        await ctx.files.discard(temp);
        throw new HttpError(413, '파일 크기는 25MB를 넘을 수 없습니다.');
      }
      kept.push({ uid: await ctx.files.keep(temp), origin, mime, size });
    });
  } catch (error) {
    await Promise.all(kept.map((file) => ctx.files.remove(file.uid)));
    throw error;
  }
  return { fields, files: kept };
}

export function attachNoticeFiles(ctx: ServerContext, files: readonly KeptAttachment[]): string[] {
  for (const file of files) recordAttachment(ctx, file.uid, file.origin, file.mime, file.size);
  return files.map((file) => file.uid);
}

export async function discardNoticeFiles(
  ctx: ServerContext,
  files: readonly KeptAttachment[],
): Promise<void> {
  await Promise.all(files.map((file) => ctx.files.remove(file.uid)));
}
