import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { WordWrapText } from './word_wrap_text';

/**
 * The system's text scale (1 = as designed). The tablet frame provides it where the host reports one;
 * layouts that change with large text read it.
 */
export const TextScaleContext = createContext(1);

/** Whether a header's trailing element goes under the title instead of beside it. */
export function headerStacksTrailing(width: number, textScale: number): boolean {
  return width < 360 || textScale > 1.3;
}

/** The element's content width, followed as it changes; none until it has been measured. */
function useWidthOf(ref: RefObject<HTMLElement | null>, active: boolean): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, active]);
  return width;
}

export interface ResidentHeaderProps {
  title: string;
  subtitle?: string;
  /** Shown in place of the subtitle text. */
  subtitleContent?: ReactNode;
  /** Shown at the end of the title line. */
  trailing?: ReactNode;
}

/** The header of a page or tab: title, optional subtitle, optional element at the end of the title line. */
export function ResidentHeader({ title, subtitle, subtitleContent, trailing }: ResidentHeaderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const hasTrailing = trailing !== undefined && trailing !== null;
  const width = useWidthOf(ref, hasTrailing);
  const textScale = useContext(TextScaleContext);
  const stacked = hasTrailing && (width === null ? textScale > 1.3 : headerStacksTrailing(width, textScale));
  const below =
    subtitleContent !== undefined && subtitleContent !== null ? (
      <div className="qor-header-subtitle">{subtitleContent}</div>
    ) : subtitle !== undefined ? (
      <WordWrapText
        className="qor-header-subtitle qor-body-medium"
        style={{ color: 'var(--qor-text-muted)' }}
        text={subtitle}
      />
    ) : null;
  return (
    <div className="qor-header" ref={ref}>
      <div className="qor-header-line" data-stacked={stacked}>
        <h2 className="qor-header-title qor-headline-medium">{title}</h2>
        {hasTrailing ? <div className="qor-header-trailing">{trailing}</div> : null}
      </div>
      {below}
    </div>
  );
}
