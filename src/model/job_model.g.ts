// JSON reading of the job page records.
import { JsonReader, type JsonObject } from './json_read';
import { Data, JobModel, Meta, Pagination } from './job_model';

export function _$JobModelFromJson(json: JsonObject): JobModel {
  const r = new JsonReader(json, 'JobModel');
  return new JobModel({ data: r.list('data', Data.fromJson), meta: r.object('meta', Meta.fromJson) });
}

export function _$MetaFromJson(json: JsonObject): Meta {
  const r = new JsonReader(json, 'Meta');
  return new Meta({ pagination: r.object('pagination', Pagination.fromJson) });
}

/** The five paging counters; the message page reads the same members. */
export function _$PaginationFieldsFromJson(json: JsonObject, record: string) {
  const r = new JsonReader(json, record);
  return {
    total: r.int('total'),
    count: r.int('count'),
    perPage: r.int('per_page'),
    currentPage: r.int('current_page'),
    totalPages: r.int('total_pages'),
  };
}

export function _$PaginationFromJson(json: JsonObject): Pagination {
  return new Pagination(_$PaginationFieldsFromJson(json, 'Pagination'));
}

/** The members a job in a list and a job in full share. */
export function _$JobFieldsFromJson(r: JsonReader) {
  return {
    jobId: r.int('job_id'),
    name: r.text('name'),
    companyName: r.text('company_name'),
    companyLogo: r.text('company_logo'),
    companyCover: r.text('company_cover'),
    companyRating: r.int('company_rating'),
    remuneration: r.text('remuneration'),
    remunerationType: r.text('remuneration_type'),
    settlement: r.text('settlement'),
    recruitment: r.text('recruitment'),
    sex: r.text('sex'),
    contact: r.text('contact'),
    contactType: r.text('contact_type'),
    isFavourited: r.flag('is_favourited'),
    isApplied: r.flag('is_applied'),
  };
}

export function _$DataFromJson(json: JsonObject): Data {
  const r = new JsonReader(json, 'Data');
  return new Data({
    ..._$JobFieldsFromJson(r),
    // A list item's urgency mark travels under "is_online"; its "is_urgent" is not read.
    isUrgent: r.int('is_online'),
  });
}
