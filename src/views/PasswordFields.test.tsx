/*
 * Checks the password step at two levels. The two validators are called directly with value
 * tables, and the screen is driven through a real navigator with typed text and clicks. The screen
 * keeps its texts in the shared `RegisterViewModel` and takes its messages from the globally
 * loaded language, so the tests drop the one and load English again after changing the other.
 * Navigation is judged by the list of route names left on the stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { S } from '../generated/S';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { PasswordFields, conformPassword, validatePassword } from './PasswordFields';

describe('validators', () => {
  it.each([
    ['', 'Please enter password'],
    ['   ', 'Please enter password'],
    ['secret1', 'Password must be more than 7 characters'],
    ['secret12', null],
    // Blanks count towards the length here.
    ['secret  ', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validatePassword(value, S.current)).toBe(expected);
  });

  // The comparison is exact: one trailing blank or a different capital is already a mismatch.
  it.each([
    ['', 'secret12', 'Please enter Confirm password'],
    ['secret12', 'secret12', null],
    ['secret12 ', 'secret12', 'Password mismatch'],
    ['Secret12', 'secret12', 'Password mismatch'],
  ])('confirmation %j of %j gives %j', (value, password, expected) => {
    expect(conformPassword(value, password, S.current)).toBe(expected);
  });

  it('lower-cases the translated label after the translated template', async () => {
    // The loaded language is shared state, so `finally` puts English back even when an assertion
    // fails; the later tests look fields up by their English hints.
    await S.load('es');
    try {
      const s = S.current;
      expect(validatePassword('', s)).toBe(s.empty_msg(s.password_hint.toLowerCase()));
      // Guards the line above, which builds its expected text from the same strings and would also
      // pass if the language had stayed English.
      expect(s.password_hint).not.toBe('Password');
    } finally {
      await S.load('en');
    }
  });
});

describe('PasswordFields screen', () => {
  let navigator: NavigatorState;

  beforeEach(() => RegisterViewModel.drop());
  afterEach(() => RegisterViewModel.drop());

  // Puts a form entry below the password screen, so the route list can tell a replacement from a
  // push or a pop.
  async function open() {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/namefields', child: <p>Form</p> })} />);
    await act(async () => {
      void navigator.push({ name: '/password', child: <PasswordFields routeName="/password" />, transition: 'none' });
    });
    return userEvent.setup();
  }

  const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
  const routes = () => navigator.entries.map((e) => e.name);
  const forward = () => screen.getByRole('button', { name: 'next' });

  it('empty submit shows both messages, then validates after every edit', async () => {
    const user = await open();
    expect(field('Password')).toHaveFocus();
    await user.click(forward());
    expect(screen.getByText('Please enter password')).toBeInTheDocument();
    expect(screen.getByText('Please enter Confirm password')).toBeInTheDocument();
    // Seven characters turn the empty message into the length message; the "2" typed next makes
    // eight and clears it.
    await user.type(field('Password'), 'secret1');
    expect(screen.getByText('Password must be more than 7 characters')).toBeInTheDocument();
    await user.type(field('Password'), '2');
    expect(screen.queryByText('Password must be more than 7 characters')).toBeNull();
    expect(routes()).toEqual(['/namefields', '/password']);
  });

  it('shows its messages in the new language after a language change', async () => {
    const user = await open();
    await user.click(forward());
    await user.type(field('Password'), 'secret1');
    // Both messages are showing at this point, one for length and one for the empty confirmation,
    // so the redraw must translate both while keeping the typed text.
    await act(() => S.load('fr'));
    try {
      const s = S.current;
      expect(screen.getByText(s.length_error(s.password_hint, '7'))).toBeInTheDocument();
      expect(screen.getByText(s.empty_msg(s.con_pass_label))).toBeInTheDocument();
      expect(screen.queryByText('Password must be more than 7 characters')).toBeNull();
      expect(field(s.password_hint).value).toBe('secret1');
    } finally {
      await act(() => S.load('en'));
    }
  });

  it('a valid pair opens the sign-up location screen in its place and keeps the texts', async () => {
    const user = await open();
    // The two trailing blanks must reach the view model untouched, ten characters in each field.
    await user.type(field('Password'), 'secret12  ');
    await user.type(field('Confirm password'), 'secret12  ');
    await user.click(forward());
    await waitFor(() => expect(routes()).toEqual(['/namefields', '/city_search']));
    const vm = RegisterViewModel.instance();
    expect([vm.passwordController.text, vm.confirmPasswordController.text]).toEqual(['secret12  ', 'secret12  ']);
  });

  it('a leading blank empties the field', async () => {
    const user = await open();
    await user.type(field('Password'), ' ');
    expect(field('Password').value).toBe('');
  });

  it.each([
    ['the system back', () => act(() => navigator.handleBack())],
    ['the arrow', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Back' }))],
  ])('%s opens the registration form in its place', async (_name, goBack) => {
    const user = await open();
    await goBack(user);
    // Two equal names prove a replacement: a pop would leave one entry and a push three.
    await waitFor(() => expect(routes()).toEqual(['/namefields', '/namefields']));
  });
});
