import { memo, type CSSProperties, type ReactNode, type Ref } from 'react';

// Korean running text breaks between any two syllables by default, which splits words mid-way. This text
// breaks lines only at the spaces between words: the paragraph does not wrap by itself, and a <wbr> after
// each space between two words is its only break opportunity. The words stay plain text nodes of one
// element, so the paragraph reads (and is found) as its whole text.

/** Phrases that must never be split, even at their own spaces. */
const protectedPhrases = ['허브 보고(미인증)'];

/** Stands in for a protected phrase's spaces while the text is split; never occurs in display text. */
const placeholder = '\u0000';

function wordsOf(text: string): string[] {
  let guarded = text;
  for (const phrase of protectedPhrases) {
    guarded = guarded.split(phrase).join(phrase.split(' ').join(placeholder));
  }
  const pieces = guarded
    .split(' ')
    .filter((p) => p !== '')
    .map((p) => p.split(placeholder).join(' '));
  const words: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] as string;
    const next = pieces[i + 1];
    if (piece === '·' && next !== undefined) {
      // A middle dot starts the next item of a list, so it travels with the word after it.
      words.push('· ' + next);
      i++;
    } else {
      words.push(piece);
    }
  }
  return words;
}

/**
 * Each word with the space after it as one text node, and a break opportunity after it: a node and a break
 * per word, with no wrapper around either, to keep a long paragraph cheap to build, style and lay out.
 */
function unitsOf(words: readonly string[], tailed: boolean): ReactNode[] {
  const units: ReactNode[] = [];
  const last = tailed ? words.length : words.length - 1;
  words.forEach((w, i) => {
    if (i === last) {
      units.push(w);
    } else {
      units.push(w + ' ');
      units.push(<wbr key={i} />);
    }
  });
  return units;
}

export interface WordWrapTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  /**
   * Markup that follows the last word, after its space and break opportunity: for a part of the line that
   * the caller draws itself. It brings its own break opportunities.
   */
  tail?: ReactNode;
  className?: string;
  id?: string;
  'data-testid'?: string;
  ref?: Ref<HTMLSpanElement>;
}

/**
 * Running text built from plain text nodes (never from markup): one unbreakable unit per word, a plain space
 * and a break opportunity after each unit but the last. Screen readers read the paragraph as one run of text.
 * Drawn again only when what it is given changes.
 */
export const WordWrapText = Object.assign(memo(WordWrapTextOf), { wordsOf });

function WordWrapTextOf({
  text,
  style,
  textAlign,
  maxLines,
  tail,
  className,
  id,
  ref,
  ...rest
}: WordWrapTextProps) {
  const words = wordsOf(text);
  const clamped = maxLines !== undefined && maxLines > 0;
  const css: CSSProperties = {
    ...style,
    ...(textAlign === undefined ? {} : { textAlign }),
    ...(clamped ? { WebkitLineClamp: maxLines, lineClamp: maxLines } : {}),
  };
  return (
    <span
      ref={ref}
      id={id}
      data-testid={rest['data-testid']}
      className={className ? `qor-wwt ${className}` : 'qor-wwt'}
      data-max-lines={clamped ? maxLines : undefined}
      style={css}
    >
      {unitsOf(words, tail !== undefined)}
      {tail}
    </span>
  );
}
