/*
 * Renders the small shared components one at a time and checks what their props change in the
 * markup: headings, border, role, pressed state and colour. The header's choice to stack is tested
 * as a plain function of width and text scale. The toast cases need a mounted ToastHost to see
 * anything, because showControlToast is called from outside the component tree; their clean-up
 * hides the message and restores the real clock.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, hideToast } from '../../../foundation/toast';
import { showControlToast } from './control_toast';
import { InfoCard } from './info_card';
import { ResidentHeader, headerStacksTrailing } from './resident_header';
import { StatusLine } from './status_line';
import { StatusPill } from './status_pill';

describe('InfoCard', () => {
  it('titles its content with a heading and draws the line border by default', () => {
    render(
      <InfoCard title="허브" data-testid="card">
        <p>내용</p>
      </InfoCard>,
    );
    expect(screen.getByRole('heading', { name: '허브' })).toBeInTheDocument();
    // An empty inline value means the component set no border of its own, which leaves the line to
    // the stylesheet.
    expect(screen.getByTestId('card').style.border).toBe('');
  });

  it('draws a 1.5-wide border in the given colour', () => {
    render(
      <InfoCard title="허브" borderColor="#FF5000" data-testid="card">
        내용
      </InfoCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ border: '1.5px solid #FF5000' });
  });
});

describe('ResidentHeader', () => {
  // The rows sit on both sides of each limit. At scale 1, width 359 stacks and 360 does not; at
  // width 360, scale 1.3 still fits and 1.31 stacks. Turning either comparison from strict to
  // inclusive, or back, would flip one of them.
  it.each([
    [359, 1, true],
    [360, 1.3, false],
    [360, 1.31, true],
    [800, 1, false],
  ])('at width %d and text scale %d stacks the trailing element: %s', (width, scale, stacked) => {
    expect(headerStacksTrailing(width, scale)).toBe(stacked);
  });

  it('shows subtitle content in place of the subtitle text', () => {
    // Both are given on purpose: the content wins and the text is not drawn at all.
    render(<ResidentHeader title="내 정보" subtitle="글" subtitleContent={<b>요소</b>} />);
    expect(screen.getByRole('heading', { name: '내 정보' })).toBeInTheDocument();
    expect(screen.getByText('요소')).toBeInTheDocument();
    expect(screen.queryByText('글')).toBeNull();
  });
});

describe('StatusPill', () => {
  it('is a plain label without an action', () => {
    render(<StatusPill label="수신 정상" borderColor="#3DDC97" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('수신 정상')).toBeInTheDocument();
  });

  it('is a button with an action, selected only when bold is given as yes', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<StatusPill label="전체" borderColor="#000" onTap={onTap} bold />);
    await userEvent.click(screen.getByRole('button', { name: '전체' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    rerender(<StatusPill label="전체" borderColor="#000" onTap={onTap} bold={false} />);
    expect(screen.getByRole('button')).toHaveAttribute('aria-pressed', 'false');
    // Leaving `bold` out differs from false: the button then has no pressed state, so assistive
    // technology does not present it as a toggle.
    rerender(<StatusPill label="전체" borderColor="#000" onTap={onTap} />);
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-pressed');
  });
});

describe('StatusLine', () => {
  it('shows the value in the colour of its mark', () => {
    const { rerender } = render(<StatusLine ok text="사이렌" value="정상" />);
    // Compares the inline style as written; the variable is not resolved to a colour here.
    expect(screen.getByText('정상').style.color).toBe('var(--qor-ok)');
    rerender(<StatusLine ok={false} text="사이렌" value="확인 필요" />);
    expect(screen.getByText('확인 필요').style.color).toBe('var(--qor-warn)');
  });
});

describe('showControlToast', () => {
  afterEach(() => {
    // Hidden before the real clock returns, so that any timer it clears still belongs to the clock
    // that started it.
    act(() => hideToast());
    vi.useRealTimers();
  });

  it('replaces a message already showing', () => {
    render(<ToastHost />);
    act(() => showControlToast(true, '첫 번째'));
    act(() => showControlToast(false, '두 번째', { detail: '자세히' }));
    const toasts = screen.getAllByTestId('toast');
    expect(toasts).toHaveLength(1);
    // The text of separate elements is joined without a space, so message and detail run together
    // here.
    expect(toasts[0]).toHaveTextContent('두 번째자세히');
    expect(toasts[0]).toHaveStyle({ background: '#A8290F' });
  });

  it('closes by itself after 4 s', () => {
    // Switched on before the toast is shown, so that its closing timer is started on the fake
    // clock.
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => showControlToast(true, '켰습니다'));
    // 3999 ms leaves the message up, and the 1 ms after it makes exactly 4000, when it must be
    // gone.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('켰습니다')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('켰습니다')).toBeNull();
  });

  it('does nothing on a screen without a message host', () => {
    // With no host mounted the message is dropped, not kept: the host rendered afterwards shows
    // nothing.
    expect(() => showControlToast(true, '아무도 없음')).not.toThrow();
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
