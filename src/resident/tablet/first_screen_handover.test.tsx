/*
 * Checks that typed text, focus, caret and a pending submit survive React replacing the page's
 * form. drawnPage builds the plain form and fills it, takeOver runs the handover around React's
 * first render, and Form mirrors its state in an output element. That output shows what React's
 * state holds, so a value set only on the DOM field would not pass.
 */
import { act, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUBMIT_PENDING_ATTR } from './first_screen';
import { carryTypedFields } from './first_screen_handover';

/** A sign-in form as React draws it: controlled fields whose texts it shows. */
function Form({ onSubmit, filled = '' }: { onSubmit: (fields: string) => void; filled?: string }) {
  const [user, setUser] = useState(filled);
  const [password, setPassword] = useState('');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // Reports the state of the last render, not the fields' DOM values, so a submit is right
        // only if the typed text was rendered first.
        onSubmit(`${user}/${password}`);
      }}
    >
      <input name="username" value={user} onChange={(e) => setUser(e.target.value)} />
      <input name="password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <output>{`${user}/${password}`}</output>
    </form>
  );
}

let root: Root | null = null;

/** The page's own form, as its first screen drew it, with what the resident did there. */
function drawnPage(typed: {
  user?: string;
  password?: string;
  focus?: 'username' | 'password';
  caret?: number;
}) {
  const el = document.createElement('div');
  el.innerHTML = '<form><input name="username"><input name="password" type="password"></form>';
  // Attached to the document because focus() has no effect on a detached element.
  document.body.append(el);
  const [user, password] = el.querySelectorAll('input');
  user!.value = typed.user ?? '';
  password!.value = typed.password ?? '';
  if (typed.focus) {
    const f = typed.focus === 'username' ? user! : password!;
    f.focus();
    if (typed.caret !== undefined) f.setSelectionRange(typed.caret, typed.caret);
  }
  return el;
}

function takeOver(el: HTMLElement, form: React.ReactElement) {
  // Taken before the render, which empties the element and drops the typed fields with it.
  const giveBack = carryTypedFields(el);
  root = createRoot(el);
  act(() => {
    // flushSync puts the form into the DOM before giveBack runs, which looks up the new inputs by
    // name.
    flushSync(() => root!.render(form));
    giveBack();
  });
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('the handover from the page’s first screen to the app’s', () => {
  it('gives the app’s fields what was typed, as typing, with the focus and the caret where they were', () => {
    const el = drawnPage({ user: 'dong101', password: 'pw12', focus: 'username', caret: 3 });
    takeOver(el, <Form onSubmit={() => {}} />);
    expect(el.querySelector('output')!.textContent).toBe('dong101/pw12');
    const user = el.querySelector<HTMLInputElement>('input[name="username"]')!;
    expect(document.activeElement).toBe(user);
    expect([user.selectionStart, user.selectionEnd]).toEqual([3, 3]);
  });

  it('leaves a field the app filled itself, and changes nothing when nothing was typed', () => {
    const el = drawnPage({ user: 'typed' });
    takeOver(el, <Form onSubmit={() => {}} filled="kept" />);
    // The app's 'kept' is not empty, so the typed text is passed over.
    expect(el.querySelector('output')!.textContent).toBe('kept/');

    // The next takeOver overwrites root, and afterEach unmounts just the last one.
    act(() => root!.unmount());
    const quiet = drawnPage({});
    takeOver(quiet, <Form onSubmit={() => {}} />);
    expect(quiet.querySelector('output')!.textContent).toBe('/');
    expect(document.activeElement).toBe(document.body);
  });

  it('sends the sign-in that was sent from the page’s form, with what was typed', () => {
    const el = drawnPage({ user: 'dong101', password: 'pw' });
    el.setAttribute(SUBMIT_PENDING_ATTR, '');
    const onSubmit = vi.fn();
    takeOver(el, <Form onSubmit={onSubmit} />);
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('dong101/pw');
    expect(el.hasAttribute(SUBMIT_PENDING_ATTR)).toBe(false);
  });
});
