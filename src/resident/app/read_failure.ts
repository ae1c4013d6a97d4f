// How a background read sorts its failures: the server refusing or failing the
// request, or answering in a form that does not read, is logged and the last good
// state kept; anything else is a fault of the app that the caller rethrows.

import { debugLog } from '../../foundation/debug_log';
import { AppApiException } from '../data/app_api_errors';
import { isFormatError } from '../domain/json_read';

/**
 * Logs a failure that the server or its reply caused, as "<topic> 조회 실패: " + the
 * server's message or "<topic> 응답 형식 오류: " + the format error, and returns true;
 * returns false, logging nothing, for any other failure. A refused token is an
 * AppApiException too: a caller that treats it apart checks for it first.
 */
export function logReadFailure(topic: string, e: unknown): boolean {
  if (e instanceof AppApiException) {
    debugLog(topic + ' 조회 실패: ' + e.msg);
  } else if (isFormatError(e)) {
    debugLog(topic + ' 응답 형식 오류: ' + e.message);
  } else {
    return false;
  }
  return true;
}
