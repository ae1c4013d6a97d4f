// Add-device requests that a household files with the server: the list with
// the add options (GET "/api/app/device-requests"), one request (also the
// "item" of the POST reply), the status words, and the checks of the add
// page's manual form.

import { FrozenRecord } from './frozen_record';
import { FormatError, isJsonObject, readObj, readRecords, readUsableRecords } from './json_read';

/** Only a JSON text counts; a number, null or a missing key gives the empty text. */
function textOnly(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A finite number cut toward zero to a whole number, or none. */
function truncOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export interface DeviceKindOptionFields {
  readonly kind: string;
  readonly label: string;
  readonly allowed: boolean;
  /** How many more devices of this kind may be added. */
  readonly left: number;
  /** Why the kind cannot be added. */
  readonly reason: string;
}

/** One kind of device that the household may ask for. */
export class DeviceKindOption extends FrozenRecord<DeviceKindOptionFields>() {
  /** The kind can be picked on the add page now. */
  get selectable(): boolean {
    return this.allowed && this.left >= 1;
  }

  /** None unless the value is an object with a non-empty text "kind". */
  static fromJsonOrNull(value: unknown): DeviceKindOption | null {
    if (!isJsonObject(value)) return null;
    const kind = nonEmptyText(value['kind']);
    if (kind === null) return null;
    return new DeviceKindOption({
      kind,
      label: nonEmptyText(value['label']) ?? kind,
      allowed: value['allowed'] === true,
      left: truncOrNull(value['left']) ?? 0,
      reason: textOnly(value['reason']),
    });
  }
}

/** Highest channel of a light controller when the server names none. */
export const DEFAULT_CH_MAX = 8;

export interface DeviceAddOptionsFields {
  /** The server accepts add requests from this household now. */
  readonly available: boolean;
  /** Why adding is not possible. */
  readonly reason: string;
  /** Highest channel number of a light controller. */
  readonly chMax: number;
  readonly kinds: readonly DeviceKindOption[];
}

export class DeviceAddOptions extends FrozenRecord<DeviceAddOptionsFields>() {
  constructor(f: DeviceAddOptionsFields) {
    super({ ...f, kinds: Object.freeze([...f.kinds]) });
  }

  /** The first option of kind k, or none. */
  kind(k: string): DeviceKindOption | null {
    return this.kinds.find((o) => o.kind === k) ?? null;
  }

  static fromJsonOrNull(value: unknown): DeviceAddOptions | null {
    if (!isJsonObject(value)) return null;
    const rawCh = value['ch_max'];
    const chMax =
      typeof rawCh === 'number' && rawCh >= 1 && Number.isFinite(rawCh) ? Math.trunc(rawCh) : DEFAULT_CH_MAX;
    const kinds = readUsableRecords(value['kinds'], DeviceKindOption.fromJsonOrNull);
    return new DeviceAddOptions({
      available: value['available'] === true,
      reason: textOnly(value['reason']),
      chMax,
      kinds,
    });
  }
}

const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['light', '조명'],
  ['heater', '전열 차단기'],
  ['plug', '플러그'],
  ['zbbridge', 'Zigbee 브리지'],
]);

export interface DeviceRequestFields {
  readonly id: number;
  /** "light", "heater", "plug" or "zbbridge". */
  readonly kind: string;
  readonly kindLabel: string;
  readonly name: string;
  /** The device's address on the home network (hub mode). */
  readonly ip: string;
  /** Channel of a light; 0 when none. */
  readonly ch: number;
  readonly status: string;
  /** The server's error text for the request. */
  readonly error: string;
  /** Epoch seconds when the configuration was sent to the hub. */
  readonly sentTs: number | null;
  /** The caller's own request. */
  readonly mine: boolean;
  readonly canRemove: boolean;
  readonly mac: string;
  /** The device's message topic (direct mode). */
  readonly topic: string;
  /** "direct" for a device that connects to the server by itself. */
  readonly mode: string;
}

/** One add request and its progress. */
export class DeviceRequest extends FrozenRecord<DeviceRequestFields>() {
  /** The device connects to the server by itself. */
  get direct(): boolean {
    return this.mode === 'direct';
  }

  /** Raises the format error "기기 요청 형식 오류" unless "id" is a number and "kind" a text. */
  static fromJson(value: unknown): DeviceRequest {
    const o = readObj(value);
    const id = truncOrNull(o['id']);
    const kind = o['kind'];
    // The id goes back into a request path in decimal: it must be a whole number that prints as one.
    if (id === null || !Number.isSafeInteger(id) || typeof kind !== 'string') {
      throw new FormatError('기기 요청 형식 오류');
    }
    const rawSent = o['sent_ts'];
    return new DeviceRequest({
      id,
      kind,
      kindLabel: nonEmptyText(o['kind_label']) ?? KIND_LABELS.get(kind) ?? kind,
      name: textOnly(o['name']),
      ip: textOnly(o['ip']),
      ch: truncOrNull(o['ch']) ?? 0,
      status: textOnly(o['status']),
      error: textOnly(o['error']),
      sentTs: typeof rawSent === 'number' && Number.isFinite(rawSent) ? rawSent : null,
      mine: o['mine'] === true,
      canRemove: o['can_remove'] === true,
      mac: textOnly(o['mac']),
      topic: textOnly(o['topic']),
      mode: textOnly(o['mode']),
    });
  }
}

export class DeviceRequestsSnapshot {
  constructor(
    /** Epoch seconds of the server at the reply; 0 when it sent none. */
    readonly serverTime: number,
    readonly options: DeviceAddOptions | null,
    readonly items: readonly DeviceRequest[],
  ) {
    Object.freeze(this);
  }

  /** Never raises for bad items: an item that is not an object or lacks its id or kind is skipped. */
  static fromJson(value: unknown): DeviceRequestsSnapshot {
    const o = readObj(value);
    const items = readRecords(o['items'], (item) => DeviceRequest.fromJson(item));
    const st = o['server_time'];
    return new DeviceRequestsSnapshot(
      typeof st === 'number' && Number.isFinite(st) ? st : 0,
      DeviceAddOptions.fromJsonOrNull(o['options']),
      Object.freeze(items),
    );
  }
}

/** The server is still working on the request (sending it to the hub, confirming, removing). */
export function deviceRequestBusy(request: Pick<DeviceRequest, 'status'>): boolean {
  return request.status === 'sending' || request.status === 'configured' || request.status === 'removing';
}

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['pending_review', '관리사무소 확인 대기'],
  ['pending', '기기 연결 기다리는 중'],
  ['sending', '허브에 보내는 중'],
  ['configured', '허브 연결 확인 중'],
  ['active', '연결됨'],
  ['failed', '실패'],
  ['rejected', '거절됨'],
  ['removing', '지우는 중'],
  ['removed', '지움'],
]);

/** The Korean word for a request status; "확인 중" for any status the tablet does not know. */
export function deviceRequestStatusLabel(status: string): string {
  return STATUS_LABELS.get(status) ?? '확인 중';
}

const IPV4_STRICT = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A host address of a private IPv4 network, written plainly (no leading zeros, no blanks). */
export function isPrivateIpv4(text: string): boolean {
  const m = IPV4_STRICT.exec(text);
  if (m === null) return false;
  const groups = m.slice(1) as [string, string, string, string];
  if (groups.some((g) => g.length > 1 && g.startsWith('0'))) return false;
  const [a, b, , d] = groups.map(Number) as [number, number, number, number];
  if (groups.some((g) => Number(g) > 255)) return false;
  if (d === 0 || d === 255) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** What the resident typed into the manual add form. */
export interface DeviceAddForm {
  /** The chosen channel; lights only. */
  ch: number | null;
  chMax: number;
  ip: string;
  kind: string;
  name: string;
  password: string;
  /** A light request at the same address already exists. */
  sameIpLight: boolean;
}

const FORM_KINDS: ReadonlySet<string> = new Set(['light', 'heater', 'plug']);

/** The message of the first rule the form breaks, or none when it may be sent. */
export function deviceAddFormError(form: DeviceAddForm): string | null {
  const { ch, chMax, ip, kind, name, password, sameIpLight } = form;
  if (!FORM_KINDS.has(kind)) return '기기 종류를 골라 주십시오.';
  const trimmed = name.trim();
  if (trimmed === '' || [...trimmed].length > 20) return '이름을 1~20자로 넣어 주십시오.';
  if (!isPrivateIpv4(ip)) return 'IP 주소를 집 안 망의 주소(예: 192.168.0.31)로 넣어 주십시오.';
  if (kind === 'light' && (ch === null || ch < 1 || ch > chMax)) {
    return `채널을 1~${chMax} 가운데에서 골라 주십시오.`;
  }
  // Another channel of a light controller that is already registered goes in without a password.
  if (sameIpLight && password !== '') return '이미 등록된 장치입니다. 비밀번호 칸을 비워 주십시오.';
  if (kind === 'light' || password !== '') return null;
  return '처음 넣는 기기라 비밀번호가 필요합니다.';
}
