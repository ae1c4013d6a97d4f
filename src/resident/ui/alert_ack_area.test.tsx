/*
 * Renders the answer area against a fake controller and checks what a household would see and what
 * is sent. Buttons are found by role and exact Korean name, so a changed label fails here as well
 * as a changed behavior. The cases follow an answer from the click, through the sending state, to
 * the result or the error. `fakeController` supplies the state, while the `ack` prop separately
 * decides whether an answer already exists.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { alert } from '../../test/alert_kit';
import { AlertAckArea, type AckController } from './alert_ack_area';

/**
 * `acknowledge` is left out of the overridable fields and set after the spread, so it stays a
 * typed mock whose calls the tests can read.
 */
function fakeController(fields: Partial<Omit<AckController, 'acknowledge'>> = {}) {
  return {
    active: alert({ key: 'a1' }),
    sending: false,
    ackError: null,
    ...fields,
    acknowledge: vi.fn<AckController['acknowledge']>(() => Promise.resolve()),
  };
}

const ok = () => screen.getByRole('button', { name: '우리 집 이상 없음' });
const help = () => screen.getByRole('button', { name: '도움 요청' });

describe('AlertAckArea', () => {
  it('sends each answer through the controller', () => {
    const c = fakeController();
    render(<AlertAckArea controller={c} ack={null} />);
    fireEvent.click(help());
    fireEvent.click(ok());
    // Comparing the whole call list checks order and arguments together. Both clicks get through
    // because the fake's `sending` stays false after the first.
    expect(c.acknowledge.mock.calls).toEqual([['help'], ['ok']]);
  });

  it('hands the answer to onSend instead, when given', () => {
    const c = fakeController();
    const onSend = vi.fn();
    render(<AlertAckArea controller={c} ack={null} onSend={onSend} />);
    fireEvent.click(ok());
    expect(onSend).toHaveBeenCalledExactlyOnceWith('ok');
    expect(c.acknowledge).not.toHaveBeenCalled();
  });

  it('disables both answers and says so while one is being sent', () => {
    render(<AlertAckArea controller={fakeController({ sending: true })} ack={null} />);
    expect(ok()).toBeDisabled();
    expect(help()).toBeDisabled();
    expect(screen.getByText('응답을 보내는 중입니다…')).toBeInTheDocument();
  });

  it('says the result in the same live region that said it was sending', () => {
    const c = fakeController({ sending: true });
    const { rerender } = render(<AlertAckArea controller={c} ack={null} />);
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('응답을 보내는 중입니다…');
    rerender(<AlertAckArea controller={{ ...c, sending: false }} ack="ok" />);
    // `toBe` compares node identity: a region mounted anew with the right text would still fail.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('「우리 집 이상 없음」: 관리사무소에 전달했습니다.');
  });

  it('shows a failed answer and keeps both answers available for another try', () => {
    render(<AlertAckArea controller={fakeController({ ackError: '서버 점검 중입니다.' })} ack={null} />);
    expect(screen.getByRole('alert')).toHaveTextContent('보내지 못했습니다: 서버 점검 중입니다.');
    expect(ok()).toBeEnabled();
    expect(help()).toBeEnabled();
  });

  // The word and the ending vary separately: `ack` picks the word, `local` picks the ending.
  // 'maybe' is not 'help', so it takes the "ok" wording.
  it.each([
    ['ok', false, '「우리 집 이상 없음」: 관리사무소에 전달했습니다.'],
    ['help', false, '「도움 요청」: 관리사무소에 전달했습니다.'],
    ['maybe', false, '「우리 집 이상 없음」: 관리사무소에 전달했습니다.'],
    ['help', true, '「도움 요청」: 시험이라 서버에 보내지 않았습니다.'],
  ])('answer %j (local %j) reads %j, without buttons', (ack, local, line) => {
    const c = fakeController({ active: alert({ key: 'a1' }).copyWith({ local }) });
    render(<AlertAckArea controller={c} ack={ack} />);
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
