/*
 * Fires keydown events at the entry field and counts the submissions, to show that only a plain
 * Enter, outside input method composition, sends.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { TextEditingController } from '@/widgets/TextEditingController';
import { EntryBar } from './EntryBar';

it.each([
  { name: 'Enter sends', init: {}, sent: 1 },
  { name: 'Enter while an input method composes does not', init: { isComposing: true }, sent: 0 },
  { name: 'the composing key code does not', init: { keyCode: 229 }, sent: 0 },
  { name: 'another key does not', init: { key: 'a' }, sent: 0 },
])('$name', ({ init, sent }) => {
  const onSubmitted = vi.fn();
  render(
    <EntryBar
      controller={new TextEditingController('hi')}
      hintText="Type message here...."
      onMedia={() => {}}
      onSend={() => {}}
      onSubmitted={onSubmitted}
    />,
  );
  // The case's init is spread after the default key, so the last case replaces Enter with 'a',
  // while the composing cases keep Enter and add their flag.
  fireEvent.keyDown(screen.getByPlaceholderText('Type message here....'), { key: 'Enter', ...init });
  expect(onSubmitted).toHaveBeenCalledTimes(sent);
});
