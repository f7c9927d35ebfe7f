// What the two reports answer: the contact click's { "code" } (1001 when it was counted) and the app
// start's { "msg" }. Both are only logged.
import type { JsonObject } from './json_read';
import { _$CountAnswerFromJson } from './count_answer.g';

export class CountAnswer {
  /** A number the server sent as "code"; anything else counts as absent. */
  readonly code?: number;
  readonly msg?: string;

  constructor(fields: Partial<CountAnswer> = {}) {
    Object.assign(this, fields);
  }

  /** The contact click was counted. */
  get counted(): boolean {
    return this.code === 1001;
  }

  static fromJson(json: JsonObject): CountAnswer {
    return _$CountAnswerFromJson(json);
  }
}
