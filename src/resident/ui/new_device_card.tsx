// The add-device page's card for a new device: the kind, one of the two ways
// of adding it (set up over the device's own access point, or entered by hand
// for a device already on the home network), what the safety hub will do with
// it in an earthquake, and the manual form. The card keeps no state of its
// own: it reads and changes the page's.

import { useListenable } from '../../foundation/use_listenable';
import type { DeviceAddOptions } from '../domain/device_requests';
import type { AddMode, DeviceAddState } from './add_device_page';
import { InfoCard } from './common/info_card';
import { TextField } from './common/text_field';
import { WordWrapText } from './common/word_wrap_text';
import { ChannelSelect } from './plug_setup_page';
import { qorVar } from './theme';

/** Kinds whose devices reach the server by themselves when set up over their access point. */
const DIRECT_KINDS = new Set(['plug', 'light', 'zbbridge']);

/**
 * The array order is the button order, and each pair holds the value given to state.choose and the
 * label shown. The row built from it is left out for a Zigbee bridge, which has no second way to
 * pick.
 */
const MODES: readonly (readonly [AddMode, string])[] = [
  ['ap', '기기로 바로 설정(권장)'],
  ['manual', '직접 입력'],
];

/** How the card presents the chosen kind and way. */
export function addWayOf(kind: string, mode: AddMode): { apMode: boolean; directSetup: boolean } {
  // A Zigbee bridge is always set up over its access point.
  const apMode = mode === 'ap' || kind === 'zbbridge';
  // directSetup can hold only together with apMode, so a device entered by hand is treated as one
  // behind the hub. For example, ('zbbridge', 'manual') gives true and true, ('plug', 'manual')
  // gives false and false, and an unlisted kind with 'ap' gives true and false: set up over its
  // access point, yet still worked through the hub.
  return { apMode, directSetup: apMode && DIRECT_KINDS.has(kind) };
}

/** The notes on what the hub does with a device of this kind in an earthquake, in their order. */
export function kindNotesOf(
  kind: string,
  apMode: boolean,
  directSetup: boolean,
): { text: string; danger?: boolean }[] {
  switch (kind) {
    // The channel note goes with the manual form, the one place on this card with a password
    // field.
    case 'light':
      return [
        { text: "지진(진도 Ⅴ 이상) 때 자동으로 켜집니다. '지진 때 자동 제어'에서 뺄 수 있습니다." },
        {
          text: '전열 기기(난로·전기장판·전열 플러그 등)를 조명으로 넣지 마십시오. 지진 때 꺼지지 않고 켜집니다.',
          danger: true,
        },
        ...(apMode ? [] : [{ text: '같은 장치의 다른 채널을 넣을 때는 비밀번호 칸을 비워 두십시오.' }]),
      ];
    case 'zbbridge':
      return [
        {
          text: 'Zigbee 전등을 묶어 주는 브리지(Z2T)입니다. 브리지를 등록한 뒤 전등 연결(페어링)은 관리사무소에 요청해 주십시오.',
        },
      ];
    // With flags from addWayOf, apMode and directSetup are equal for a plug, so the notes come in
    // two sets: level Ⅳ plus the button note for setup over the access point, or level Ⅴ without
    // it for manual entry. Taking 'plug' out of DIRECT_KINDS would break that pairing.
    case 'plug':
      return [
        {
          text: directSetup
            ? '지진(진도 Ⅳ 이상) 때 자동으로 끕니다. 지금은 이 동작을 끌 수 없습니다.'
            : '지진(진도 Ⅴ 이상) 때 자동으로 끕니다. 지금은 이 동작을 끌 수 없습니다(허브 펌웨어 업데이트 뒤 제공 예정).',
        },
        ...(apMode
          ? [{ text: '기기 버튼으로는 켜고 끌 수 없고 앱으로만 켜고 끕니다(안전장치 표준 설정).' }]
          : []),
        { text: '켜기는 우리 집 자체 점검을 마친 뒤 가능합니다.' },
      ];
    // A kind without a case of its own lands here, so one newly added to the options still gets a
    // text.
    default:
      return [
        { text: '관리사무소가 확인한 뒤 연결합니다. 확인 뒤부터 지진(진도 Ⅴ 이상) 때 자동으로 차단합니다.' },
      ];
  }
}

function Muted({ text, testId }: { text: string; testId?: string }) {
  return (
    <WordWrapText
      className="qor-body-medium"
      style={{ color: qorVar('textMuted') }}
      text={text}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    />
  );
}

export interface NewDeviceCardProps {
  state: DeviceAddState;
  options: DeviceAddOptions;
  /**
   * Called from the manual form's button without the typed values; the receiver has to read them
   * from state.
   */
  onSubmit: () => void;
  /**
   * For a bridge this can be called while state.mode still reads 'manual', because addWayOf
   * overrides the mode without writing it back. The receiver cannot tell the way from state.mode
   * alone.
   */
  onStartAp: () => void;
}

export function NewDeviceCard({ state, options, onSubmit, onStartAp }: NewDeviceCardProps) {
  // The fields of state are read directly during render, so this subscription is what redraws the
  // card after choose or set. ManualFields has no subscription of its own and depends on this
  // redraw.
  useListenable(state);
  const { kind, mode, submitting } = state;
  // A kind missing from the options counts as closed, just like one that is not selectable. Either
  // way the start and submit buttons stay disabled, even though state still holds that kind.
  const kindOpen = options.kind(kind)?.selectable ?? false;
  const { apMode, directSetup } = addWayOf(kind, mode);
  // A closed kind keeps its disabled button with or without a reason; an empty reason just adds no
  // line under the row.
  const closedWithReason = options.kinds.filter((o) => !o.selectable && o.reason !== '');

  return (
    <InfoCard title="새 기기" data-testid="device-add-new">
      <div className="add-card">
        <Muted
          text={
            directSetup
              ? 'Tasmota 펌웨어가 올라간 기기를 집 Wi-Fi에 연결해 추가합니다. 기기는 인터넷으로 서버에 바로 연결됩니다.'
              : 'Tasmota 펌웨어가 올라간 기기를 안전장치(허브)와 같은 집 Wi-Fi에 연결해 추가합니다.'
          }
          testId="device-add-intro"
        />
        {options.kinds.length > 0 ? (
          <div className="add-notes">
            <div
              className="qor-segmented add-segments"
              role="group"
              aria-label="기기 종류"
              data-testid="device-add-kind"
            >
              {options.kinds.map((o) => (
                <button
                  key={o.kind}
                  type="button"
                  aria-pressed={o.kind === kind}
                  disabled={!o.selectable || submitting}
                  data-value={o.kind}
                  onClick={() => state.choose({ kind: o.kind })}
                >
                  {o.label}
                </button>
              ))}
            </div>
            {closedWithReason.map((o) => (
              <Muted key={o.kind} text={`${o.label}: ${o.reason}`} />
            ))}
          </div>
        ) : null}
        {kind !== 'zbbridge' ? (
          <div
            className="qor-segmented add-segments"
            role="group"
            aria-label="추가 방법"
            data-testid="device-add-mode"
          >
            {MODES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                aria-pressed={mode === value}
                disabled={submitting}
                data-value={value}
                onClick={() => state.choose({ mode: value })}
              >
                {label}
              </button>
            ))}
          </div>
        ) : null}
        <Muted
          text={
            apMode
              ? '공장 초기화한 기기를 휴대폰으로 바로 설정합니다. 기기 IP·비밀번호를 몰라도 됩니다.'
              : '이미 집 안 망에 고정 IP로 연결돼 있고 IP·웹 비밀번호를 아는 기기를 넣습니다.'
          }
        />
        <div className="add-notes" data-testid="device-add-notes">
          {kindNotesOf(kind, apMode, directSetup).map((note, i) => (
            <WordWrapText
              key={i}
              className="qor-body-medium"
              style={{ color: qorVar(note.danger ? 'danger' : 'textMuted') }}
              text={note.text}
            />
          ))}
          {!directSetup ? (
            <Muted text="보내면 안전장치(허브)가 1분쯤 다시 시작합니다." testId="device-add-hub-restart" />
          ) : null}
        </div>
        {apMode ? (
          <button
            type="button"
            className="qor-btn-filled"
            data-testid="device-add-ap-start"
            disabled={!kindOpen}
            onClick={onStartAp}
          >
            기기로 바로 설정 시작
          </button>
        ) : (
          <ManualFields
            state={state}
            chMax={options.chMax}
            canSubmit={kindOpen && !submitting}
            onSubmit={onSubmit}
          />
        )}
      </div>
    </InfoCard>
  );
}

function ManualFields({
  state,
  chMax,
  canSubmit,
  onSubmit,
}: {
  state: DeviceAddState;
  chMax: number;
  /**
   * Already false during a submission, so submitting is read below for the fields and the button's
   * label, not for disabling the button.
   */
  canSubmit: boolean;
  onSubmit: () => void;
}) {
  const { submitting } = state;
  return (
    <>
      <TextField
        label="이름(예: 거실 조명)"
        value={state.name}
        onChange={(v) => state.set('name', v)}
        maxLength={20}
        autoCorrect={false}
        disabled={submitting}
        data-testid="device-add-name"
      />
      <TextField
        label="IP 주소(예: 192.168.0.31)"
        value={state.ip}
        onChange={(v) => state.set('ip', v.replace(/[^0-9.]/g, ''))}
        inputMode="decimal"
        autoCorrect={false}
        disabled={submitting}
        data-testid="device-add-ip"
      />
      <TextField
        label="사용자 이름"
        value={state.user}
        onChange={(v) => state.set('user', v)}
        autoCorrect={false}
        disabled={submitting}
        data-testid="device-add-user"
      />
      <TextField
        label="웹 비밀번호(WebPassword)"
        value={state.password}
        onChange={(v) => state.set('password', v)}
        obscure
        secret
        autoComplete="off"
        maxLength={63}
        disabled={submitting}
        data-testid="device-add-pass"
      />
      {state.kind === 'light' ? (
        <ChannelSelect
          chMax={chMax}
          value={state.channel}
          onChange={(n) => state.set('channel', n)}
          testId="device-add-ch"
          disabled={submitting}
        />
      ) : null}
      {state.formError !== null ? (
        <WordWrapText
          className="qor-body-medium"
          style={{ color: qorVar('danger') }}
          data-testid="device-add-form-error"
          text={state.formError}
        />
      ) : null}
      <button
        type="button"
        className="qor-btn-filled"
        data-testid="device-add-submit"
        disabled={!canSubmit}
        onClick={onSubmit}
      >
        {submitting ? '보내는 중…' : '보내기'}
      </button>
    </>
  );
}
