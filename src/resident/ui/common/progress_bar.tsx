// A bar of how far a download has come: filled to its fraction, or running
// without a value while the fraction is not known.

import './progress_bar.css';

export function ProgressBar({ value, label }: { value: number | null; label: string }) {
  return (
    <div
      className="qor-progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      {...(value === null ? {} : { 'aria-valuenow': Math.floor(value * 100) })}
      data-indeterminate={value === null || undefined}
    >
      <span style={value === null ? undefined : { width: `${value * 100}%` }} />
    </div>
  );
}
