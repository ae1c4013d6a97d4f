// The emergency-preparation checklist (kept on this tablet only) and the
// family emergency card (kept on the server and shared by the household's
// tablets; it holds personal phone numbers, so nothing here stores it locally).
import { isJsonObject, readObj, roundHalfAway } from './json_read';

/** Preference key of the stored checklist (a text preference holding JSON). */
export const prepChecklistKey = 'tablet.prep_checklist';

export interface PrepChecklistItem {
  readonly id: string;
  readonly title: string;
}

/** The twelve items, in display order; each id also names the item's picture. */
export const prepChecklistItems: readonly PrepChecklistItem[] = [
  { id: 'kit', title: '비상용품 가방(물·비상식량 3일분)' },
  { id: 'light', title: '손전등·여분 배터리' },
  { id: 'radio', title: '휴대용 라디오' },
  { id: 'medicine', title: '구급약·상비약' },
  { id: 'whistle', title: '호루라기' },
  { id: 'mask', title: '마스크·장갑' },
  { id: 'furniture', title: '가구·가전 고정' },
  { id: 'high_shelf', title: '높은 곳 무거운 물건 내리기' },
  { id: 'gas_valve', title: '가스 밸브 위치 확인' },
  { id: 'breaker', title: '전기 차단기 위치 확인' },
  { id: 'evac_route', title: '대피 경로·대피 장소 확인' },
  { id: 'meet_place', title: '가족과 만날 장소 정하기' },
];

const ITEM_IDS: ReadonlySet<string> = new Set(prepChecklistItems.map((i) => i.id));

const RECHECK_AFTER_MS = 30 * 86_400_000;

export class PrepChecklistState {
  /** The never-touched checklist; also what every unreadable stored value becomes. */
  static readonly empty = new PrepChecklistState(new Set(), null);

  private constructor(
    /** Checked ids, in the order they were first checked. */
    readonly checked: ReadonlySet<string>,
    /** Epoch seconds of the last tick or untick; null when never touched. */
    readonly lastCheckedTs: number | null,
  ) {}

  static fromJson(value: unknown): PrepChecklistState {
    if (!isJsonObject(value)) return PrepChecklistState.empty;
    const raw = value['checked'];
    const checked = new Set<string>();
    if (Array.isArray(raw)) {
      for (const id of raw) if (typeof id === 'string' && ITEM_IDS.has(id)) checked.add(id);
    }
    const ts = value['last_checked_ts'];
    const lastCheckedTs = typeof ts === 'number' && Number.isFinite(ts) ? ts + 0 : null; // -0 is stored as 0
    if (checked.size === 0 && lastCheckedTs === null) return PrepChecklistState.empty;
    return new PrepChecklistState(checked, lastCheckedTs);
  }

  toJson(): { checked: string[]; last_checked_ts: number | null } {
    return { checked: [...this.checked], last_checked_ts: this.lastCheckedTs };
  }

  get doneCount(): number {
    return this.checked.size;
  }

  /** A new state with `id` unticked when ticked, else ticked last; either way stamped with `now`. */
  toggle(id: string, now: Date): PrepChecklistState {
    const checked = new Set(this.checked);
    if (!checked.delete(id)) checked.add(id);
    return new PrepChecklistState(checked, now.getTime() / 1000);
  }

  /** True when never touched, or when the last change is at least 30 days before `now`. */
  needsRecheck(now: Date): boolean {
    if (this.lastCheckedTs === null) return true;
    return now.getTime() - roundHalfAway(this.lastCheckedTs * 1000) >= RECHECK_AFTER_MS;
  }
}

function trimmedOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export class EmergencyContact {
  constructor(
    readonly name: string,
    readonly phone: string,
    /** Relation or nickname, such as a spouse. */
    readonly nick: string,
  ) {}

  get label(): string {
    const parts = [this.nick, this.name].filter((t) => t !== '');
    return parts.length === 0 ? '이름 없음' : parts.join(' · ');
  }

  /** "nick" is written only when it is not empty. */
  toJson(): { name: string; phone: string; nick?: string } {
    const json: { name: string; phone: string; nick?: string } = { name: this.name, phone: this.phone };
    if (this.nick !== '') json.nick = this.nick;
    return json;
  }
}

export class EmergencyCard {
  static readonly empty = new EmergencyCard('', '', [], '');

  constructor(
    /** Meeting place near home. */
    readonly meetNear: string,
    /** Meeting place outside the neighbourhood. */
    readonly meetFar: string,
    readonly contacts: readonly EmergencyContact[],
    readonly note: string,
  ) {}

  get isEmpty(): boolean {
    return this.meetNear === '' && this.meetFar === '' && this.contacts.length === 0 && this.note === '';
  }

  /** Never throws: values of the wrong type read as empty, empty contacts are dropped. */
  static fromJson(value: unknown): EmergencyCard {
    const map = readObj(value);
    const raw = map['contacts'];
    const contacts: EmergencyContact[] = [];
    if (Array.isArray(raw)) {
      for (const c of raw) {
        if (!isJsonObject(c)) continue;
        const contact = new EmergencyContact(
          trimmedOf(c['name']),
          trimmedOf(c['phone']),
          trimmedOf(c['nick']),
        );
        if (contact.name !== '' || contact.phone !== '' || contact.nick !== '') contacts.push(contact);
      }
    }
    return new EmergencyCard(
      trimmedOf(map['meet_near']),
      trimmedOf(map['meet_far']),
      contacts,
      trimmedOf(map['note']),
    );
  }

  toJson(): {
    meet_near: string;
    meet_far: string;
    contacts: ReturnType<EmergencyContact['toJson']>[];
    note: string;
  } {
    return {
      meet_near: this.meetNear,
      meet_far: this.meetFar,
      contacts: this.contacts.map((c) => c.toJson()),
      note: this.note,
    };
  }
}

export class EmergencyCardResult {
  constructor(
    /** Null while the household has no card yet. */
    readonly card: EmergencyCard | null,
    /** Epoch seconds of the card's last save. */
    readonly updatedTs: number | null,
    /** The management office's phone number. */
    readonly officePhone: string | null,
  ) {}

  /** Never throws. */
  static fromJson(value: unknown): EmergencyCardResult {
    const map = readObj(value);
    const card = map['card'];
    const updated = map['updated_ts'];
    const phone = trimmedOf(map['office_phone']);
    return new EmergencyCardResult(
      isJsonObject(card) ? EmergencyCard.fromJson(card) : null,
      typeof updated === 'number' && Number.isFinite(updated) ? updated : null,
      phone === '' ? null : phone,
    );
  }
}

/** Limits of the card, in Unicode code points. */
export const emergencyCardLimits = {
  meetPlace: 60,
  contacts: 8,
  contactField: 60,
  note: 300,
} as const;

/** Trims and collapses every run of white space (line breaks included) to one space. */
function _oneLine(text: string): string {
  return text
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
}

/** Keeps the lines (empty ones too) but trims and collapses each; a carriage return is white space. */
function _multiLine(text: string): string {
  return text.trim().split('\n').map(_oneLine).join('\n');
}

/** Length in code points: a character outside the Basic Multilingual Plane counts once. */
function _len(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export interface EmergencyCardInput {
  readonly meetNear: string;
  readonly meetFar: string;
  /** Editor rows in order, each (name, phone, nick). */
  readonly contacts: readonly (readonly [string, string, string])[];
  readonly note: string;
}

/** The card that the editor's raw texts describe; contact rows left blank are dropped. */
export function emergencyCardFromInput(input: EmergencyCardInput): EmergencyCard {
  const contacts: EmergencyContact[] = [];
  for (const [name, phone, nick] of input.contacts) {
    const c = new EmergencyContact(_oneLine(name), _oneLine(phone), _oneLine(nick));
    if (c.name !== '' || c.phone !== '' || c.nick !== '') contacts.push(c);
  }
  return new EmergencyCard(
    _oneLine(input.meetNear),
    _oneLine(input.meetFar),
    contacts,
    _multiLine(input.note),
  );
}

const PHONE_CHARS = /^[0-9+\- ]*$/;
const ASCII_DIGIT = /[0-9]/;

/** The message of the first rule the card breaks, or null when it may be sent. */
export function emergencyCardErrorOf(card: EmergencyCard): string | null {
  const { meetPlace, contacts: maxContacts, contactField, note } = emergencyCardLimits;
  if (_len(card.meetNear) > meetPlace) return `집 근처 만날 장소는 ${meetPlace}자까지 쓸 수 있습니다.`;
  if (_len(card.meetFar) > meetPlace) return `동네 밖 만날 장소는 ${meetPlace}자까지 쓸 수 있습니다.`;
  if (card.contacts.length > maxContacts) return `연락처는 ${maxContacts}개까지 넣을 수 있습니다.`;
  for (const [i, c] of card.contacts.entries()) {
    const n = i + 1;
    if (_len(c.name) > contactField) return `연락처 ${n}의 이름은 ${contactField}자까지 쓸 수 있습니다.`;
    if (_len(c.phone) > contactField) return `연락처 ${n}의 전화번호는 ${contactField}자까지 쓸 수 있습니다.`;
    if (_len(c.nick) > contactField) return `연락처 ${n}의 별명은 ${contactField}자까지 쓸 수 있습니다.`;
    if (!PHONE_CHARS.test(c.phone))
      return `연락처 ${n}의 전화번호에는 숫자와 -, +, 띄어쓰기만 쓸 수 있습니다.`;
    if (!ASCII_DIGIT.test(c.phone)) return `연락처 ${n}의 전화번호를 넣어 주세요.`;
  }
  if (_len(card.note) > note) return `메모는 ${note}자까지 쓸 수 있습니다.`;
  return null;
}
