// A scrolling area that reloads when it is pulled down from its top: the
// touch gesture of the tablet's lists.

import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';
import './pull_to_refresh.css';

/** How far the list must be pulled to reload, and the most it follows the finger. */
const PULL_AT = 56;
const PULL_MAX = 96;

/** A scrolling area that reloads when pulled down from its top. */
export function PullToRefresh({
  className,
  testId,
  onRefresh,
  children,
}: {
  className: string;
  testId: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onTouchStart = (e: TouchEvent) => {
    from.current = (ref.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (from.current === null) return;
    const dy = (e.touches[0]?.clientY ?? from.current) - from.current;
    setPull(dy > 0 ? Math.min(dy * 0.5, PULL_MAX) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    from.current = null;
    setPull(0);
    if (pulled < PULL_AT || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return (
    <div
      ref={ref}
      className={className + ' qor-pull-scroll'}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pull > 0 || refreshing ? (
        <div className="qor-pull" style={{ height: refreshing ? PULL_AT : pull }}>
          <div role="progressbar" aria-label="새로 고치는 중" className="qor-progress qor-pull-ring" />
        </div>
      ) : null}
      {children}
    </div>
  );
}
