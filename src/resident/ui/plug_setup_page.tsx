// The full page on which the resident sets one device up over its own access
// point: one card for the set-up flow's current step, the resident's input
// handed to the flow's actions, and a stop as soon as a full-screen alert is
// presented. The page owns the flow from the moment it opens and ends it when
// it closes, whichever way it closes (its buttons, the system's back, a reset
// of the page stack).
//
// The home Wi-Fi password lives only in this page's state and in the flow,
// for as long as the set-up needs it: it is never logged, stored or written
// into the page's markup (its field keeps the text out of the attributes).

import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useOptionalNavigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import { PlugFlowStep, type PlugFlow, type PlugFlowError } from '../app/plug_flow';
import type { DeviceRequest } from '../domain/device_requests';
import type { AlertPresence } from './alert_screen';
import { InfoCard } from './common/info_card';
import { PageAppBar } from './common/page_app_bar';
import { TextField } from './common/text_field';
import { WordWrapText } from './common/word_wrap_text';
import { Spinner } from './device_controls';
import { qorVar } from './theme';
import './add_device_page.css';
import './device_pages.css';

/** What the set-up page closes with. */
export interface PlugApOutcome {
  /** The registered request. */
  readonly request: DeviceRequest | null;
  /** The resident wants the add page's manual form instead. */
  readonly manual: boolean;
}

/**
 * The page takes over the flow it is given: it subscribes on mount and disposes of the flow on
 * unmount, so an instance that has been shown here must not be handed to a second opening.
 */
export interface PlugApPageProps {
  flow: PlugFlow;
  /** The signed-in household's alerts: a full-screen alert stops the set-up. */
  alerts: AlertPresence;
}

/**
 * The keys are the kind strings that the page also compares with elsewhere, such as 'light' and
 * 'zbbridge'. A lookup can miss although the type says string, which is why kindWordOf needs its
 * fallback: 'plug' gives 플러그, while an unlisted 'fan' stays 'fan' in the page title.
 */
const KIND_WORDS: Readonly<Record<string, string>> = {
  light: '조명',
  heater: '전열 차단기',
  plug: '플러그',
  zbbridge: 'Zigbee 브리지',
};

/** The device kind as the page names it; an unknown kind is shown as it is. */
export function kindWordOf(kind: string): string {
  return KIND_WORDS[kind] ?? kind;
}

/** Below this Android level the resident joins the device's network in the system settings. */
const SELF_JOIN_SDK = 29;

/**
 * Partial on purpose: a step missing here either has its own card or, like scanning, needs more
 * than the step to pick its text. Any other step left out would show the spinner with an empty
 * line, so a new waiting step needs an entry.
 */
const BUSY_TEXT: Readonly<Partial<Record<PlugFlowStep, string>>> = {
  ready: '휴대폰 Wi-Fi 상태를 확인하고 있습니다.',
  provisioning: '서버에서 기기 비밀번호를 받고 있습니다.',
  readMac: '기기에 연결하고 있습니다. 뜨는 창에서 기기를 골라 주십시오.',
  injecting: '기기에 설정을 넣고 있습니다.',
  rejoinHome: '휴대폰이 집 Wi-Fi로 돌아가기를 기다리고 있습니다.',
  submitting: '등록하고 있습니다.',
};
/**
 * The minute and a half is wording only; nothing on this page measures time, so these two texts
 * have to be kept in agreement with the flow's own limit by hand.
 */
const SCANNING_HUB = '기기가 집 Wi-Fi에 연결되기를 기다리고 있습니다(최대 1분 30초).';
const SCANNING_DIRECT = '기기가 인터넷으로 서버에 연결되기를 기다리고 있습니다(최대 1분 30초).';

/** The text of a waiting step; none for the steps that have a card of their own. */
export function busyTextOf(step: PlugFlowStep, direct: boolean): string | null {
  // Scanning is settled before the table because its text depends on the route: direct waits for
  // the device to reach the server, otherwise it waits for the device on the home Wi-Fi.
  if (step === PlugFlowStep.scanning) return direct ? SCANNING_DIRECT : SCANNING_HUB;
  return BUSY_TEXT[step] ?? null;
}

/** The title and text of the done card for the registered request. */
export function doneTextsOf(
  request: DeviceRequest | null,
  direct: boolean,
  kind: string,
): { title: string; text: string } {
  // The request's status is tested before the route, so a direct zbbridge whose request has status
  // 'failed' gets the failure title and not the bridge text. A null request matches neither status
  // and falls through to the texts chosen by route and kind.
  if (request?.status === 'pending_review') {
    return { title: '관리사무소 확인을 기다립니다', text: '관리사무소가 확인한 뒤 연결합니다.' };
  }
  // The server may answer the registration with a request that has already failed: say so.
  if (request?.status === 'failed') {
    return {
      title: '등록하지 못했습니다',
      text: request.error !== '' ? request.error : '기기 요청이 실패로 끝났습니다. 목록에서 확인해 주십시오.',
    };
  }
  // Must stay ahead of the plain direct case, which would also match a bridge and promise that it
  // soon appears on the home screen, without the note that its lights still have to be paired.
  if (direct && kind === 'zbbridge') {
    return {
      title: '등록했습니다',
      text: '브리지가 서버에 연결됐습니다. Zigbee 전등 연결(페어링)은 관리사무소에 요청해 주십시오.',
    };
  }
  if (direct) {
    return {
      title: '등록했습니다',
      text: '기기가 인터넷으로 서버에 연결됐습니다. 우리 집 화면에 곧 나타납니다.',
    };
  }
  // Reached only when direct is false and the request is neither awaiting review nor failed.
  return { title: '허브에 보냈습니다', text: '안전장치(허브)가 1분쯤 다시 시작한 뒤 연결됩니다.' };
}

/** The failure card's own button (before the two fixed ones), by the error. */
export function retryButtonOf(error: PlugFlowError | null): { label: string; reinject: boolean } | null {
  if (error === null) return null;
  // The code wins over retryStep: a not_found error gets this label and the extra reinject button
  // even if its retryStep is naming. It is the only case that sets reinject to true.
  if (error.code === 'not_found') return { label: '다시 찾기', reinject: true };
  // Only the label is chosen here. Whatever the label, the button calls flow.retry(), and the flow
  // itself decides where to resume.
  switch (error.retryStep) {
    case PlugFlowStep.joinAp:
      return { label: '다시 연결', reinject: false };
    case PlugFlowStep.scanning:
      return { label: '다시 찾기', reinject: false };
    case PlugFlowStep.naming:
      return { label: '다시 제출', reinject: false };
    case PlugFlowStep.ready:
    case PlugFlowStep.homeWifi:
      return { label: '다시 시도', reinject: false };
    // A failure without a step listed above gets no button of its own, so the card offers just the
    // manual form and starting over.
    default:
      return null;
  }
}

/** Runs an action of the flow; a failure the flow does not turn into a step goes to the debug log. */
function run(action: () => Promise<void> | void): void {
  // Starting the action inside then() sends a synchronous throw and a rejected promise to the same
  // catch. It also means that the action runs in a microtask, after the click handler or listener
  // that asked for it has returned.
  Promise.resolve()
    .then(action)
    .catch((e: unknown) => debugLog('기기 설정 오류: ' + errorText(e)));
}

export function PlugApPage({ flow, alerts }: PlugApPageProps) {
  // The render reads step, errors and results straight from the flow instead of copying them into
  // state, so this subscription is what brings a new step onto the screen.
  useListenable(flow);
  const navigator = useOptionalNavigator();
  // The inputs are held here and not in the cards, because a card unmounts when the step changes.
  // Nothing clears them while the page is open, so a form that comes back after a failure still
  // shows what was typed.
  const [ssid, setSsid] = useState('');
  const [wifiPassword, setWifiPassword] = useState('');
  const [apSsid, setApSsid] = useState('');
  const [name, setName] = useState('');
  // Handed over with the name for every kind, although only a light shows the select; a kind
  // without the select leaves it at 1.
  const [channel, setChannel] = useState(1);
  const [otherApName, setOtherApName] = useState(false);

  // The effect must depend on nothing but the flow and the alerts. Its cleanup disposes of the
  // flow, so adding a typed value such as ssid to the dependencies would end the set-up at the
  // first keystroke.
  useEffect(() => {
    // The updater form reads the current text without making the effect depend on it, and fills
    // the field only while it is empty, so a name the resident has already typed is not
    // overwritten.
    const onFlow = () => {
      // Back at the home Wi-Fi form after a reinjection: the name the flow holds comes back.
      if (flow.step === PlugFlowStep.homeWifi) setSsid((s) => (s === '' ? flow.ssid : s));
    };
    // Called on each change of the alerts and once by hand after subscribing, since a subscription
    // alone would not report an alert presented earlier. The test with != lets both null and
    // undefined count as no alert.
    const onAlerts = () => {
      if (alerts.active != null) run(() => flow.abort());
    };
    flow.addListener(onFlow);
    alerts.addListener(onAlerts);
    // An alert that is already on screen stops the set-up at once.
    onAlerts();
    // Unmounting is the one event common to all ways of closing, so the flow is ended here and not
    // in close(). The page's listeners come off first, so that they no longer react to anything
    // the flow announces while it is disposed of.
    return () => {
      flow.removeListener(onFlow);
      alerts.removeListener(onAlerts);
      flow.dispose();
    };
  }, [flow, alerts]);

  // Closing without an outcome hands undefined to whoever opened the page, which is how the app
  // bar's button and the failure card's restart leave. Without a navigator the call does nothing.
  const close = (outcome?: PlugApOutcome) => navigator?.pop(outcome);
  const step = flow.step;
  // Built once and placed in the three cards that take input: home Wi-Fi, joining and naming. It
  // is null while the flow has no complaint, so those cards reserve no space for it.
  const formError =
    flow.formError !== null ? (
      <WordWrapText
        className="qor-body-medium"
        style={{ color: qorVar('danger') }}
        data-testid="plug-form-error"
        text={flow.formError}
      />
    ) : null;

  let card: ReactNode;
  // The flow's step alone selects the card. The buttons never set a step themselves; they call the
  // flow, and its notification renders the next card.
  switch (step) {
    case PlugFlowStep.guide:
    case PlugFlowStep.pickKind:
      // Both opening steps share this card, and its button calls begin() in either of them.
      card = <GuideCard kind={flow.kind} onNext={() => run(() => flow.begin())} />;
      break;
    case PlugFlowStep.homeWifi:
      // The form serves the first entry and the reinjection alike, with only the title changing.
      // The button passes on the texts of the latest render, and an empty password stands for an
      // open network, as the field's label says.
      card = (
        <InfoCard
          title={flow.reinjecting ? '집 Wi-Fi를 다시 넣어 주십시오' : '집 Wi-Fi'}
          data-testid="plug-home-wifi"
        >
          <div className="plug-card">
            <Para text="기기가 연결할 집 Wi-Fi 이름과 비밀번호를 넣어 주십시오. 이 정보는 기기에만 저장되고 서버로 보내지 않습니다. 다만 기기 설정 망에는 비밀번호가 없어, 설정하는 동안 휴대폰과 기기 사이는 암호화되지 않습니다. 집 안에서 설정해 주십시오. 5GHz 전용 Wi-Fi에는 연결되지 않을 수 있습니다." />
            <TextField
              label="Wi-Fi 이름"
              value={ssid}
              onChange={setSsid}
              autoCorrect={false}
              data-testid="plug-ssid"
            />
            <TextField
              label="Wi-Fi 비밀번호(없으면 비워 두십시오)"
              value={wifiPassword}
              onChange={setWifiPassword}
              obscure
              secret
              autoComplete="off"
              data-testid="plug-wifi-pass"
            />
            {formError}
            <Filled
              testId="plug-wifi-next"
              onPress={() => run(() => flow.submitHomeWifi(ssid, wifiPassword))}
            >
              다음
            </Filled>
          </div>
        </InfoCard>
      );
      break;
    case PlugFlowStep.joinAp:
      // The name parameter of onJoin is the access point's and hides the state variable of the
      // same name, which is the device's label. It is undefined when the resident uses the plain
      // connect button.
      card = (
        <JoinCard
          sdk={flow.sdk}
          showOther={otherApName}
          onShowOther={() => setOtherApName(true)}
          apSsid={apSsid}
          onApSsid={setApSsid}
          onJoin={(name) => run(() => flow.connectAp(name))}
          formError={formError}
        />
      );
      break;
    case PlugFlowStep.naming:
      // On the hub route the card shows the address and MAC and asks for a DHCP reservation,
      // because the hub controls the device by that address. A direct device is reached through
      // the server, so neither is shown.
      card = (
        <InfoCard
          title={flow.direct ? '기기가 서버에 연결됐습니다' : '기기를 찾았습니다'}
          data-testid="plug-naming"
        >
          <div className="plug-card">
            {flow.direct ? (
              <Para text="기기가 인터넷으로 서버에 연결됐습니다. 이름을 붙여 등록해 주십시오." />
            ) : (
              <>
                <Para
                  text={`집 안 주소 ${flow.foundIp ?? ''}에서 기기를 찾았습니다. 이름을 붙여 등록해 주십시오.`}
                />
                <Para
                  muted
                  text={`주소가 바뀌면 안전장치(허브)가 이 기기를 제어하지 못합니다. 공유기 설정에서 이 주소를 기기 MAC ${flow.mac ?? ''}에 고정(DHCP 예약)해 주십시오.`}
                />
              </>
            )}
            <TextField
              label="이름(예: 거실 플러그)"
              value={name}
              onChange={setName}
              maxLength={20}
              autoCorrect={false}
              data-testid="plug-name"
            />
            {flow.kind === 'light' ? (
              <ChannelSelect chMax={flow.chMax} value={channel} onChange={setChannel} testId="plug-ch" />
            ) : null}
            {formError}
            <Filled testId="plug-submit" onPress={() => run(() => flow.submitName(name, channel))}>
              등록
            </Filled>
          </div>
        </InfoCard>
      );
      break;
    case PlugFlowStep.done: {
      const { title, text } = doneTextsOf(flow.result, flow.direct, flow.kind);
      // The result is passed on even if its status is failed or it is null, so the opener has to
      // look at the request itself and not take a closed page as success.
      card = (
        <InfoCard title={title} data-testid="plug-done">
          <div className="plug-card">
            <Para text={text} />
            <Filled testId="plug-done-ok" onPress={() => close({ request: flow.result, manual: false })}>
              확인
            </Filled>
          </div>
        </InfoCard>
      );
      break;
    }
    case PlugFlowStep.failed:
      // Retry and reinject keep the page and its flow. The other two close the page and thereby
      // end the flow: manual reports its wish through the outcome, restart returns none.
      card = (
        <FailureCard
          error={flow.error}
          diag={flow.diag}
          onRetry={() => run(() => flow.retry())}
          onReinject={() => run(() => flow.reinject())}
          onManual={() => close({ request: null, manual: true })}
          onRestart={() => close()}
        />
      );
      break;
    default:
      // The waiting steps have no button of their own, but the app bar's close stays available.
      // The step is part of the test id, so each wait can be told apart.
      card = (
        <InfoCard title="잠시 기다려 주십시오" data-testid={`plug-busy-${step}`}>
          <div className="plug-busy" aria-live="polite">
            <span style={{ color: qorVar('accent'), display: 'flex' }}>
              <Spinner size={28} stroke={3} />
            </span>
            <WordWrapText className="qor-body-large" text={busyTextOf(step, flow.direct) ?? ''} />
          </div>
        </InfoCard>
      );
  }

  return (
    <div className="device-page" data-testid="plug-setup">
      <PageAppBar
        title={kindWordOf(flow.kind) + ' 바로 설정'}
        kind="close"
        testId="plug-close"
        onPress={() => close()}
      />
      <div className="device-page-body">
        <div className="device-detail-list" data-step={step}>
          {card}
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Pieces of the cards

function Para({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <WordWrapText
      className={muted ? 'qor-body-medium' : 'qor-body-large'}
      style={muted ? { color: qorVar('textMuted') } : undefined}
      text={text}
    />
  );
}

function Filled({ testId, onPress, children }: { testId: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="qor-btn-filled" data-testid={testId} onClick={onPress}>
      {children}
    </button>
  );
}

/** A light's channel, 1 to chMax; shared by the set-up and the manual form. */
export function ChannelSelect({
  chMax,
  value,
  onChange,
  testId,
  disabled = false,
}: {
  /**
   * The options run from 1 to this number: 3 gives 1, 2 and 3, and 0 gives an empty list. The
   * value has to lie in that range to match an option.
   */
  chMax: number;
  value: number;
  /**
   * The select delivers a string, so '2' is converted to 2 before it gets here; anything that
   * converts to 0 or NaN is reported as channel 1.
   */
  onChange: (channel: number) => void;
  testId: string;
  disabled?: boolean;
}) {
  // Ties the label to the select. Two selects on screen together need different test ids, or their
  // element ids would collide and a label could point at the wrong one.
  const id = `${testId}-select`;
  return (
    <div className="plug-channel">
      <label className="qor-body-large" htmlFor={id}>
        채널
      </label>
      <select
        id={id}
        className="plug-select"
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value) || 1)}
      >
        {Array.from({ length: chMax }, (_, i) => i + 1).map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The kind matters only for the added warning: a light is switched on to help evacuation in an
 * earthquake, so an outlet feeding a heater must not be registered as one.
 */
function GuideCard({ kind, onNext }: { kind: string; onNext: () => void }) {
  return (
    <InfoCard title="기기를 설정 모드로 만들어 주십시오" data-testid="plug-guide">
      <div className="plug-card">
        <Para text="기기를 처음 상태로 되돌린 뒤 설정 모드로 만들어 주십시오. 설정 모드에서는 휴대폰 Wi-Fi 목록에 'tasmota-'로 시작하는 이름이 보입니다." />
        <Para
          muted
          text="기기 버튼을 40초쯤 누르고 있으면 처음 상태로 돌아가고, 빠르게 6번 누르면 설정 모드가 켜집니다(Tasmota 기본 동작이며 기종에 따라 다를 수 있습니다)."
        />
        <Para muted text="휴대폰은 집 Wi-Fi에 연결해 둔 채로 시작해 주십시오." />
        {kind === 'light' ? (
          <WordWrapText
            className="qor-body-medium"
            style={{ color: qorVar('danger') }}
            data-testid="plug-guide-light"
            text="조명은 지진 때 대피를 돕도록 켜집니다. 전열기·난로 같은 기기를 꽂는 콘센트형 기기는 조명으로 등록하지 마십시오."
          />
        ) : null}
        <Filled testId="plug-guide-next" onPress={onNext}>
          다음
        </Filled>
      </div>
    </InfoCard>
  );
}

/**
 * The card keeps no state; the typed name and the opened name field belong to the page and survive
 * the card's unmounting.
 */
interface JoinCardProps {
  sdk: number | null;
  showOther: boolean;
  onShowOther: () => void;
  apSsid: string;
  onApSsid: (text: string) => void;
  onJoin: (name?: string) => void;
  formError: ReactNode;
}

function JoinCard({ sdk, showOther, onShowOther, apSsid, onApSsid, onJoin, formError }: JoinCardProps) {
  // An unknown level counts as able to join from the app: null and 29 give true, 28 gives false.
  // Below the limit the same onJoin() merely confirms a connection made in the system settings,
  // and no field for another name is offered.
  const selfJoin = sdk === null || sdk >= SELF_JOIN_SDK;
  return (
    <InfoCard title="기기에 연결" data-testid="plug-join">
      <div className="plug-card">
        {selfJoin ? (
          <>
            <Para text="휴대폰이 기기에 잠시 연결합니다. 이어서 뜨는 창에서 'tasmota-'로 시작하는 기기를 골라 주십시오. 그동안 인터넷이 끊길 수 있습니다." />
            <Filled testId="plug-join-go" onPress={() => onJoin()}>
              기기에 연결
            </Filled>
            {showOther ? (
              <>
                <Para
                  muted
                  text="기기 Wi-Fi 이름이 'tasmota-'로 시작하지 않으면 정확한 이름을 넣어 주십시오."
                />
                <TextField
                  label="기기 Wi-Fi 이름"
                  value={apSsid}
                  onChange={onApSsid}
                  maxLength={32}
                  autoCorrect={false}
                  data-testid="plug-ap-ssid"
                />
                <button
                  type="button"
                  className="qor-btn-outlined"
                  data-testid="plug-join-named"
                  onClick={() => onJoin(apSsid)}
                >
                  이 이름으로 연결
                </button>
              </>
            ) : (
              <button
                type="button"
                className="qor-btn-text"
                data-testid="plug-join-other"
                onClick={onShowOther}
              >
                다른 이름으로 연결
              </button>
            )}
          </>
        ) : (
          <>
            <Para text="휴대폰 설정 → Wi-Fi에서 'tasmota-'로 시작하는 망에 직접 연결한 뒤 이 화면으로 돌아와 [연결했습니다]를 눌러 주십시오." />
            <Filled testId="plug-join-go" onPress={() => onJoin()}>
              연결했습니다
            </Filled>
          </>
        )}
        {formError}
      </div>
    </InfoCard>
  );
}

interface FailureCardProps {
  error: PlugFlowError | null;
  diag: string;
  onRetry: () => void;
  onReinject: () => void;
  onManual: () => void;
  onRestart: () => void;
}

function FailureCard({ error, diag, onRetry, onReinject, onManual, onRestart }: FailureCardProps) {
  // Null leaves out both the retry and the reinject button. A null error also leads here, and the
  // card then shows its general message with the two fixed buttons.
  const retry = retryButtonOf(error);
  return (
    <InfoCard
      title="설정하지 못했습니다"
      borderColor={qorVar('danger')}
      background={qorVar('dangerSoft')}
      data-testid="plug-failed"
    >
      <div className="plug-card">
        <div role="alert">
          <WordWrapText
            className="qor-body-large"
            data-testid="plug-error"
            text={error?.msg ?? '알 수 없는 오류입니다.'}
          />
        </div>
        <div className="plug-buttons">
          {retry !== null ? (
            <Filled testId="plug-retry" onPress={onRetry}>
              {retry.label}
            </Filled>
          ) : null}
          {retry?.reinject ? (
            <button
              type="button"
              className="qor-btn-outlined"
              data-testid="plug-reinject"
              onClick={onReinject}
            >
              기기에 다시 넣기
            </button>
          ) : null}
          <button type="button" className="qor-btn-outlined" data-testid="plug-manual" onClick={onManual}>
            직접 입력으로
          </button>
          <button type="button" className="qor-btn-text" data-testid="plug-restart" onClick={onRestart}>
            처음부터
          </button>
        </div>
        <span className="qor-body-small" style={{ color: qorVar('textMuted') }} data-testid="plug-diag">
          {diag}
        </span>
      </div>
    </InfoCard>
  );
}
