// JSON reading of the message page records.
import { _$PaginationFieldsFromJson } from './job_model.g';
import { JsonReader, type JsonObject } from './json_read';
import { NewsData, NewsMeta, NewsModel, NewsPagination } from './news_model';

export function _$NewsModelFromJson(json: JsonObject): NewsModel {
  const r = new JsonReader(json, 'NewsModel');
  return new NewsModel({
    data: r.list('data', NewsData.fromJson),
    meta: r.object('meta', NewsMeta.fromJson),
  });
}

export function _$NewsMetaFromJson(json: JsonObject): NewsMeta {
  const r = new JsonReader(json, 'NewsMeta');
  return new NewsMeta({ pagination: r.object('pagination', NewsPagination.fromJson) });
}

export function _$NewsPaginationFromJson(json: JsonObject): NewsPagination {
  return new NewsPagination(_$PaginationFieldsFromJson(json, 'NewsPagination'));
}

export function _$NewsDataFromJson(json: JsonObject): NewsData {
  const r = new JsonReader(json, 'NewsData');
  // Read in this order (not the field order): the first wrong member is the one reported.
  const messageId = r.int('message_id');
  const title = r.text('title');
  const jobId = r.int('job_id');
  const imageUrl = r.text('image_url');
  const content = r.text('content');
  const type = r.text('type');
  const createdAt = r.text('created_at');
  const updatedAt = r.text('updated_at');
  return new NewsData({ messageId, jobId, imageUrl, content, title, type, createdAt, updatedAt });
}
