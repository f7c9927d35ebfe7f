// JSON reading of the full job records.
import { JsonReader, type JsonObject } from './json_read';
import { DataDetail, JobDetailModel } from './job_detail_model';

export function _$JobDetailModelFromJson(json: JsonObject): JobDetailModel {
  const r = new JsonReader(json, 'JobDetailModel');
  return new JobDetailModel({ data: r.object('data', DataDetail.fromJson) });
}

export function _$DataDetailFromJson(json: JsonObject): DataDetail {
  const r = new JsonReader(json, 'DataDetail');
  return new DataDetail({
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
    isOnline: r.int('is_online'),
    isHot: r.int('is_hot'),
    isPicked: r.int('is_picked'),
    isUrgent: r.int('is_urgent'),
    quantity: r.text('quantity'),
    location: r.text('location'),
    time: r.text('time'),
    sort: r.int('sort'),
    viewCount: r.int('view_count'),
    contact: r.text('contact'),
    contactType: r.text('contact_type'),
    isFavourited: r.flag('is_favourited'),
    isApplied: r.flag('is_applied'),
    description: r.text('description'),
    status: r.int('status'),
  });
}
