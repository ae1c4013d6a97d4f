/*
 * Checks the badge's text and colours against one table. The two fall back separately: null and 0
 * give the waiting text on the pale fill, while 13 gives the same waiting text but keeps the dark
 * fill and white ink of 10 and 12.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MmiBadge } from './mmi_badge';

describe('MmiBadge', () => {
  it.each([
    [null, '진도 확인 중', '#E9E6F2', '#08070D'],
    [0, '진도 확인 중', '#E9E6F2', '#08070D'],
    [1, '진도 Ⅰ', '#E9E6F2', '#08070D'],
    [2, '진도 Ⅱ', '#A0E7F5', '#08070D'],
    [3, '진도 Ⅲ', '#7FD4B0', '#08070D'],
    [4, '진도 Ⅳ', '#92D050', '#08070D'],
    [5, '진도 Ⅴ', '#FFE300', '#08070D'],
    [6, '진도 Ⅵ', '#FFB020', '#08070D'],
    [7, '진도 Ⅶ', '#FF7A1A', '#08070D'],
    [8, '진도 Ⅷ', '#FF5000', '#08070D'],
    [9, '진도 Ⅸ', '#C41E00', '#FFFFFF'],
    [10, '진도 Ⅹ', '#7A0F00', '#FFFFFF'],
    [12, '진도 Ⅻ', '#7A0F00', '#FFFFFF'],
    [13, '진도 확인 중', '#7A0F00', '#FFFFFF'],
  ])('intensity %j reads %j on %s in %s', (intensity, text, fill, ink) => {
    render(<MmiBadge intensity={intensity} />);
    const badge = screen.getByTestId('mmi-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({ backgroundColor: fill, color: ink });
  });
});
