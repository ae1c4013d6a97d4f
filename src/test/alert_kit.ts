// Small builders of alert messages for tests: the fields a test names, the
// rest plain defaults of a real relay alert issued at `ts`.
import { AppAlert } from '../resident/domain/records';
import type { JsonObject } from '../resident/domain/json_read';

/** Server time used by the tests unless they say otherwise (epoch seconds). */
export const T0 = 1_700_000_000;

/** The JSON of one alert as the server sends it. */
export function alertJson(fields: JsonObject & { key: string }): JsonObject {
  const ts = typeof fields.ts === 'number' ? fields.ts : T0;
  return {
    source: 'relay',
    ts,
    identifier: 'ID-' + fields.key,
    msg_type: 'Alert',
    mmi: 6,
    severity: 'Severe',
    headline: '',
    region: '경주',
    magnitude: '5.8',
    drill: false,
    siren: true,
    references: [],
    ...fields,
  };
}

export function alert(fields: JsonObject & { key: string }): AppAlert {
  return AppAlert.fromJson(alertJson(fields));
}

/** A cancel of the given identifiers. */
export function cancel(key: string, refs: string[], fields: JsonObject = {}): AppAlert {
  return alert({ key, msg_type: 'Cancel', siren: false, references: refs, ...fields });
}
