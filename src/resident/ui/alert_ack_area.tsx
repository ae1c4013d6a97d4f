// The household's answer to an alert: "ok" (all is well at home) or "help"
// (the management office is asked for help), its sending and its failure, or
// the answer already given.

import type { AckStatus } from '../app/alert_controller';
import type { AppAlert } from '../domain/records';
import { useLiveTestId } from './alert_screen';
import { WordWrapText } from './common/word_wrap_text';
import '../tablet/alert_screen.css';

/** What the answer area reads of the alert controller. */
export interface AckController {
  readonly active: AppAlert | null;
  readonly sending: boolean;
  readonly ackError: string | null;
  acknowledge(status: AckStatus): Promise<void>;
}

/** "help" reads "도움 요청"; "ok", and any other value, "우리 집 이상 없음". */
export function answerWordOf(answer: string | null): string {
  return answer === 'help' ? '도움 요청' : '우리 집 이상 없음';
}

export interface AlertAckAreaProps {
  readonly controller: AckController;
  /** The answer already given, or none. */
  readonly ack: string | null;
  /** Takes the answer in place of the controller (the answer change). */
  readonly onSend?: ((answer: AckStatus) => void) | null;
}

function HouseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true" focusable="false">
      <path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3L12 3z" fill="currentColor" />
    </svg>
  );
}

function SosIcon() {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <text
        x="12"
        y="15.4"
        textAnchor="middle"
        fontSize="8.5"
        fontWeight="900"
        fill="currentColor"
        fontFamily="sans-serif"
      >
        SOS
      </text>
    </svg>
  );
}

export function AlertAckArea({ controller, ack, onSend }: AlertAckAreaProps) {
  const local = controller.active?.local === true;
  const send = (answer: AckStatus) => {
    if (onSend) onSend(answer);
    else void controller.acknowledge(answer);
  };
  const sending = controller.sending;
  const error = controller.ackError;
  const tid = useLiveTestId();
  const answered = ack !== null;
  const line = answered
    ? '「' +
      answerWordOf(ack) +
      '」: ' +
      (local ? '시험이라 서버에 보내지 않았습니다.' : '관리사무소에 전달했습니다.')
    : null;
  // One tree for both states, so the live region that says "sending" is the
  // same node that then says the result: a region created together with its
  // text is not announced by every screen reader.
  return (
    <div className="alert-ack-area">
      {!answered && (
        <button
          type="button"
          className="alert-answer alert-answer-ok"
          ref={tid('alert-ack-ok', { control: true })}
          disabled={sending}
          onClick={() => send('ok')}
        >
          <HouseIcon />
          우리 집 이상 없음
        </button>
      )}
      {!answered && (
        <button
          type="button"
          className="alert-answer alert-answer-help"
          ref={tid('alert-ack-help', { control: true })}
          disabled={sending}
          onClick={() => send('help')}
        >
          <SosIcon />
          도움 요청
        </button>
      )}
      <div role="status" className="alert-ack-progress">
        {line !== null ? (
          <WordWrapText className="alert-ack-done" text={line} ref={tid('alert-ack-line')} />
        ) : (
          sending && <p className="alert-ack-sending">응답을 보내는 중입니다…</p>
        )}
      </div>
      {!answered && (
        <div role="alert" className="alert-ack-error-slot">
          {error !== null && (
            <WordWrapText className="alert-ack-error" text={'보내지 못했습니다: ' + error} />
          )}
        </div>
      )}
    </div>
  );
}
