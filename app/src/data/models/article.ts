import {
  readInt,
  readObject,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalObject,
  readOptionalObjectList,
  readOptionalString,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';

const DAY_MS = 86_400_000;

/** The description of an attached file. */
export class Asset {
  constructor(
    /** The file's name as uploaded; empty when the server gives none. */
    readonly origin: string = '',
  ) {}

  static fromJson(json: JsonObject): Asset {
    return new Asset(readOptionalString(json, 'origin') ?? '');
  }

  toJson(): JsonObject {
    return { origin: this.origin };
  }

  equals(other: unknown): boolean {
    return equalOver<Asset>(this, other, ['origin']);
  }
}

/** A file attached to a post; its download address is built from `uid`. */
export class Attachment {
  constructor(
    readonly uid: string,
    readonly asset: Asset,
  ) {}

  static fromJson(json: JsonObject): Attachment {
    return new Attachment(readString(json, 'uid'), readObject(json, 'asset', Asset.fromJson));
  }

  toJson(): JsonObject {
    return { uid: this.uid, asset: this.asset.toJson() };
  }

  equals(other: unknown): boolean {
    return equalOver<Attachment>(this, other, ['uid', 'asset']);
  }
}

export interface ArticleFields {
  readonly id: number;
  readonly boardId: number;
  readonly subject: string;
  /** An HTML fragment. */
  readonly content?: string;
  readonly ip?: string;
  readonly hits?: number;
  readonly notice?: number;
  readonly createdAt?: Date;
  readonly prev?: Article;
  readonly next?: Article;
  readonly assets: readonly Attachment[];
}

// The board a post belongs to does not make two posts different.
const articleEqualityFields = [
  'id',
  'subject',
  'content',
  'ip',
  'hits',
  'notice',
  'createdAt',
  'prev',
  'next',
  'assets',
] as const satisfies readonly (keyof ArticleFields)[];

/** One post of the operator's bulletin board. */
export class Article extends recordOf<ArticleFields>() {
  static fromJson(json: JsonObject): Article {
    return new Article({
      id: readInt(json, 'id'),
      boardId: readInt(json, 'board_id'),
      subject: readString(json, 'subject'),
      content: readOptionalString(json, 'content'),
      ip: readOptionalString(json, 'ip'),
      hits: readOptionalInt(json, 'hits'),
      notice: readOptionalInt(json, 'notice'),
      createdAt: readOptionalDateTime(json, 'created_at'),
      prev: readOptionalObject(json, 'prev', Article.fromJson),
      next: readOptionalObject(json, 'next', Article.fromJson),
      assets: readOptionalObjectList(json, 'assets', Attachment.fromJson) ?? [],
    });
  }

  /** Posted less than three whole days ago (a post dated in the future counts as recent). */
  get isBefore3Days(): boolean {
    if (this.createdAt === undefined) return false;
    return Math.trunc((Date.now() - this.createdAt.getTime()) / DAY_MS) < 3;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      board_id: this.boardId,
      subject: this.subject,
      content: this.content ?? null,
      ip: this.ip ?? null,
      hits: this.hits ?? null,
      notice: this.notice ?? null,
      created_at: writeDateTime(this.createdAt),
      prev: this.prev?.toJson() ?? null,
      next: this.next?.toJson() ?? null,
      assets: this.assets.map((attachment) => attachment.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Article>(this, other, articleEqualityFields);
  }
}
