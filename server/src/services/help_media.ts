import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { HelpRow } from '../db/rows';
import { cleanFileName } from '../files/attachment_types';
import { sniffFile } from '../files/sniff';
import { HttpError, invalid, invalidField, notFound, type FieldErrors } from '../http/errors';
import { eachPart } from '../http/multipart';
import { fingerprintOf, type Claim } from '../http/idempotency';
import { integer, parse } from '../http/validation';
import { HELP_ASSET_TYPES, type HelpAssetField } from '../records/rescue';
import { findHelp } from './helps';

export const MAX_MEDIA_BYTES = 25 * 1024 * 1024;

const CATEGORY: Record<HelpAssetField, 'image' | 'audio'> = {
  photo: 'image',
  front: 'image',
  audio: 'audio',
  audio2: 'audio',
};

const isAssetField = (name: string): name is HelpAssetField =>
  Object.hasOwn(HELP_ASSET_TYPES, name);

interface Received {
  field: HelpAssetField;
  temp: string;
  size: number;
  sha256: string;
  fileName: string;
}

interface Form {
  helpId: string | undefined;
  file: Received | undefined;
  errors: FieldErrors;
}

async function drain(file: MultipartFile): Promise<void> {
  file.file.resume();
  await new Promise<void>((resolve) => file.file.once('end', resolve).once('close', resolve));
}

async function takeFile(
  ctx: ServerContext,
  part: MultipartFile,
  form: Form,
  limit: number,
): Promise<void> {
  if (!isAssetField(part.fieldname)) {
    form.errors[part.fieldname] = [
      'photo, front, audio, audio2 중 하나의 파일 항목으로 보내주세요.',
    ];
    return drain(part);
  }
  if (form.file) {
    form.errors[part.fieldname] = ['파일은 한 번에 하나만 올릴 수 있습니다.'];
    return drain(part);
  }
  const received = await ctx.files.receive(part.file);
  form.file = { field: part.fieldname, ...received, fileName: cleanFileName(part.filename) };
  if (part.file.truncated) {
    throw new HttpError(
      413,
      `파일 크기는 ${Math.floor(limit / (1024 * 1024))}MB를 넘을 수 없습니다.`,
    );
  }
}

async function readForm(ctx: ServerContext, request: FastifyRequest, limit: number): Promise<Form> {
  const form: Form = { helpId: undefined, file: undefined, errors: {} };
  try {
    await eachPart(
      request,
      { fileSize: limit, files: 2, fields: 10, fieldSize: 1024 },
      async (part) => {
        if (part.type === 'file') await takeFile(ctx, part, form, limit);
        else if (part.fieldname === 'help_id' && typeof part.value === 'string')
          form.helpId = part.value;
      },
    );
  } catch (error) {
    if (form.file) await ctx.files.discard(form.file.temp);
    throw error;
  }
  return form;
}

async function checkForm(
  ctx: ServerContext,
  form: Form,
  userId: number,
): Promise<{ help: HelpRow; file: Received }> {
  const { help_id: helpId } = parse({ help_id: integer({ min: 1 }) }, { help_id: form.helpId });
  if (!form.file) form.errors.photo = ['photo, front, audio, audio2 중 하나의 파일이 필요합니다.'];
  if (Object.keys(form.errors).length > 0) throw invalid(form.errors);
  const file = form.file as Received;
  const help = findHelp(ctx, helpId);
  // Someone else's request answers as unknown: ids of other people's rescues are not confirmed.
  if (!help || help.user_id !== userId) throw notFound('구조요청을 찾을 수 없습니다.');
  return { help, file };
}

async function checkType(file: Received): Promise<string> {
  const expected = CATEGORY[file.field];
  const sniffed = await sniffFile(file.temp);
  if (!sniffed || sniffed.category !== expected) {
    throw invalidField(
      file.field,
      expected === 'image' ? '사진 파일만 올릴 수 있습니다.' : '음성 파일만 올릴 수 있습니다.',
    );
  }
  return sniffed.mime;
}

function recordAsset(
  ctx: ServerContext,
  help: HelpRow,
  file: Received,
  uid: string,
  mime: string,
): void {
  ctx.db
    .prepare(
      "INSERT INTO files (uid, kind, origin, mime, size, created_at) VALUES (?, 'help_media', ?, ?, ?, ?)",
    )
    .run(uid, file.fileName, mime, file.size, ctx.now());
  ctx.db
    .prepare('INSERT INTO help_assets (help_id, type, file_uid) VALUES (?, ?, ?)')
    .run(help.id, HELP_ASSET_TYPES[file.field], uid);
}

/** A received medium of the caller's own request, checked but not yet stored. */
export interface ReceivedMedium {
  /** What a retry of this upload must send again: the same request, field and bytes. */
  claim: Claim;
  /** Keeps the file and lists it; `finish` runs in the same transaction. */
  store<T>(finish: (helpId: number) => T): Promise<T>;
}

/**
 * Reads one rescue medium into a temporary file and hands it to `use`; the file is kept only
 * when `use` stores it, and removed in every other case.
 */
export async function receiveHelpMedia<T>(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: number,
  use: (medium: ReceivedMedium) => Promise<T>,
  limit = MAX_MEDIA_BYTES,
): Promise<T> {
  const form = await readForm(ctx, request, limit);
  try {
    const { help, file } = await checkForm(ctx, form, userId);
    return await use({
      claim: {
        scope: 'help.media',
        userId,
        fingerprint: fingerprintOf(help.id, file.field, file.sha256),
      },
      store: async (finish) => {
        const mime = await checkType(file);
        const uid = await ctx.files.keep(file.temp);
        try {
          return ctx.db.transaction(() => {
            recordAsset(ctx, help, file, uid, mime);
            return finish(help.id);
          })();
        } catch (error) {
          await ctx.files.remove(uid);
          throw error;
        }
      },
    });
  } finally {
    if (form.file) await ctx.files.discard(form.file.temp);
  }
}
