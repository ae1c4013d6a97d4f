/*
 * Checks how text is cut into words and how those words are drawn. The table calls wordsOf
 * directly for the splitting rules. The later tests render the component and read the child nodes
 * of its span, because the order of text nodes and WBR elements decides where a line can break.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WordWrapText } from './word_wrap_text';

describe('WordWrapText.wordsOf', () => {
  it.each([
    [
      'a middle dot travels with the next word; runs of spaces count as one',
      '지진 · 화재  경보',
      ['지진', '· 화재', '경보'],
    ],
    [
      'the protected phrase stays one word',
      '상태: 허브 보고(미인증) 확인',
      ['상태:', '허브 보고(미인증)', '확인'],
    ],
    ['a lone final dot stays a word of its own', '가스 ·', ['가스', '·']],
    ['leading and trailing spaces are dropped', '  문이 열림 ', ['문이', '열림']],
    ['the empty text has no words', '', []],
    ['spaces only have no words', '   ', []],
    ['two dots in a row: the first takes the second', '· · 끝', ['· ·', '끝']],
  ])('%s', (_name, text, words) => {
    expect(WordWrapText.wordsOf(text)).toEqual(words);
  });
});

describe('WordWrapText', () => {
  it('offers a line break only after the spaces between words', () => {
    render(<WordWrapText data-testid="t" text="상태  허브 보고(미인증) · 확인" />);
    const el = screen.getByTestId('t');
    // The words are the text nodes between the break opportunities.
    const units: string[] = [''];
    // A WBR opens the next unit and text is added to the current one, so a word spread over
    // several text nodes would still pass here; the node list below rules that out.
    for (const n of el.childNodes) {
      if (n.nodeName === 'WBR') units.push('');
      else units[units.length - 1] += n.textContent ?? '';
    }
    expect(units).toEqual(['상태 ', '허브 보고(미인증) ', '· 확인']);
    // One text node per word, its space included, and nothing else but the breaks: a long paragraph stays
    // cheap to draw.
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'WBR', '#text', 'WBR', '#text']);
    // getByText joins an element's own text nodes, so it finds the span by the whole sentence only
    // while no word has a wrapper.
    expect(screen.getByText('상태 허브 보고(미인증) · 확인')).toBe(el);
  });

  it('puts a tail after the last word, its space and a break opportunity', () => {
    render(<WordWrapText data-testid="t" text="경주 · 규모 5.8" tail={<i>끝</i>} />);
    const el = screen.getByTestId('t');
    // The three words are 경주, · 규모 and 5.8. Without a tail, 5.8 would end bare, with no space or
    // WBR.
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual([
      '#text',
      'WBR',
      '#text',
      'WBR',
      '#text',
      'WBR',
      'I',
    ]);
    expect(el).toHaveTextContent(/^경주 · 규모 5\.8 끝$/);
  });

  it('shows markup in the text as text, never as elements', () => {
    render(<WordWrapText data-testid="t" text={'<img src=x onerror=alert(1)> <b>굵게</b>'} />);
    const el = screen.getByTestId('t');
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror=alert(1)> <b>굵게</b>');
  });

  it('clamps to maxLines only when given', () => {
    const { rerender } = render(<WordWrapText data-testid="t" text="가 나 다" maxLines={2} />);
    const el = screen.getByTestId('t');
    expect(el).toHaveAttribute('data-max-lines', '2');
    expect(el.style.webkitLineClamp).toBe('2');
    // The same element is drawn again, so the attribute and the inline style both have to be taken
    // off it.
    rerender(<WordWrapText data-testid="t" text="가 나 다" />);
    expect(el).not.toHaveAttribute('data-max-lines');
    expect(el.style.webkitLineClamp).toBe('');
  });
});
