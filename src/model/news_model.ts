// A page of the user's messages, the answer of "api/users/me/messages".
import type { JsonObject } from './json_read';
import {
  _$NewsDataFromJson,
  _$NewsMetaFromJson,
  _$NewsModelFromJson,
  _$NewsPaginationFromJson,
} from './news_model.g';

export class NewsModel {
  /** The messages of this page; a null entry of the answer stays as an absent entry. */
  readonly data?: (NewsData | undefined)[];
  readonly meta?: NewsMeta;

  constructor(fields: Partial<NewsModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NewsModel {
    return _$NewsModelFromJson(json);
  }
}

export class NewsMeta {
  readonly pagination?: NewsPagination;

  constructor(fields: Partial<NewsMeta> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NewsMeta {
    return _$NewsMetaFromJson(json);
  }
}

export class NewsPagination {
  readonly total?: number;
  readonly count?: number;
  readonly perPage?: number;
  /** Number of this page, counted from 1. */
  readonly currentPage?: number;
  readonly totalPages?: number;

  constructor(fields: Partial<NewsPagination> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NewsPagination {
    return _$NewsPaginationFromJson(json);
  }
}

/** One message. */
export class NewsData {
  readonly messageId?: number;
  /** The job the message is about; the chat notice opens its detail. */
  readonly jobId?: number;
  /** URL of the picture shown beside the message. */
  readonly imageUrl?: string;
  readonly content?: string;
  readonly title?: string;
  /** The kind of message. */
  readonly type?: string;
  readonly createdAt?: string;
  /** Last change time; the lists show it as the message's time. */
  readonly updatedAt?: string;

  constructor(fields: Partial<NewsData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NewsData {
    return _$NewsDataFromJson(json);
  }
}
