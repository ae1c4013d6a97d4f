import { RefreshIcon } from './icons';

export interface RefreshButtonProps {
  /** Off while a load runs, so that loads never overlap. */
  disabled: boolean;
  onClick: () => void;
  'data-testid'?: string;
}

/** The outlined "새로고침" button at the end of a page header. */
export function RefreshButton({ disabled, onClick, ...rest }: RefreshButtonProps) {
  return (
    <button
      type="button"
      className="qor-btn-outlined"
      data-testid={rest['data-testid']}
      disabled={disabled}
      onClick={onClick}
    >
      <RefreshIcon size={20} />
      새로고침
    </button>
  );
}
