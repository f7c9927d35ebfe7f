// JSON reading of the reports' answers.
import { JsonReader, type JsonObject } from './json_read';
import { CountAnswer } from './count_answer';

/**
 * The reader's `int` would throw on a text "1001"; here it gives an absent code, so `counted` is
 * false.
 */
export function _$CountAnswerFromJson(json: JsonObject): CountAnswer {
  const r = new JsonReader(json, 'CountAnswer');
  return new CountAnswer({
    code: typeof json.code === 'number' ? json.code : undefined,
    msg: r.scalarText('msg'),
  });
}
