// A failed answer as a fake api gives it: the api's failure with the words the player
// would read.
import { ApiFailure, StatusCode } from "../../src/api/api_failure.js";
import { type Answer, failed } from "../../src/api/game_api.js";

export function failedWith<T>(words: string, code: StatusCode = StatusCode.unknown): Answer<T> {
  return failed(new ApiFailure(code, words, words));
}
