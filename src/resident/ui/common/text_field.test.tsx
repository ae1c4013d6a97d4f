/*
 * Types into TextField as a user would and compares the input's live value with the markup around
 * it. The secret variants must keep the two apart, while an ordinary field only has to show what
 * was typed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextField, type TextFieldProps } from './text_field';

/**
 * Holds the value as a parent would, so typed text comes back through `value`; the spread comes
 * last and lets a case override the defaults.
 */
function Field(props: Partial<TextFieldProps>) {
  const [value, setValue] = useState('');
  return <TextField label="비밀번호" value={value} onChange={setValue} data-testid="f" {...props} />;
}

describe('a field that holds a secret', () => {
  it.each<[string, Partial<TextFieldProps>]>([
    ['an obscured field', { obscure: true }],
    ['a password field while it shows', { password: 'current' }],
    ['a secret', { secret: true }],
  ])('%s keeps what is typed out of the page’s markup', async (_, props) => {
    const ref = createRef<HTMLInputElement>();
    const { container } = render(<Field {...props} inputRef={ref} />);
    await userEvent.type(screen.getByTestId('f'), 'hunter2');
    expect(screen.getByTestId('f')).toHaveValue('hunter2');
    // innerHTML serialises attributes but not the live value, so a match here would mean the text
    // had reached the value attribute.
    expect(container.innerHTML).not.toContain('hunter2');
    expect(ref.current).toBe(screen.getByTestId('f'));
  });

  it('an ordinary field is controlled as before', async () => {
    render(<Field label="아이디" />);
    await userEvent.type(screen.getByTestId('f'), 'resident');
    expect(screen.getByTestId('f')).toHaveValue('resident');
  });
});
