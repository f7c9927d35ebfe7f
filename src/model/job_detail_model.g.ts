// JSON reading of the full job records.
import { JsonReader, type JsonObject } from './json_read';
import { DataDetail, JobDetailModel } from './job_detail_model';
import { _$JobFieldsFromJson } from './job_model.g';

export function _$JobDetailModelFromJson(json: JsonObject): JobDetailModel {
  const r = new JsonReader(json, 'JobDetailModel');
  return new JobDetailModel({ data: r.object('data', DataDetail.fromJson) });
}

export function _$DataDetailFromJson(json: JsonObject): DataDetail {
  const r = new JsonReader(json, 'DataDetail');
  return new DataDetail({
    ..._$JobFieldsFromJson(r),
    isOnline: r.int('is_online'),
    isHot: r.int('is_hot'),
    isPicked: r.int('is_picked'),
    isUrgent: r.int('is_urgent'),
    quantity: r.text('quantity'),
    location: r.text('location'),
    time: r.text('time'),
    sort: r.int('sort'),
    viewCount: r.int('view_count'),
    description: r.text('description'),
    status: r.int('status'),
  });
}
