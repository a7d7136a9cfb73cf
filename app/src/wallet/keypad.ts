// The pay-password keypad's digits: at most six, complete at the sixth.
export const PASSWORD_LENGTH = 6;

export const KEYS: ReadonlyArray<{ digit: string; letters: string } | null> = [
  { digit: '1', letters: '-' },
  { digit: '2', letters: 'ABC' },
  { digit: '3', letters: 'DEF' },
  { digit: '4', letters: 'GHI' },
  { digit: '5', letters: 'JKL' },
  { digit: '6', letters: 'MNO' },
  { digit: '7', letters: 'PQRS' },
  { digit: '8', letters: 'TUV' },
  { digit: '9', letters: 'WXYZ' },
  null,
  { digit: '0', letters: '' },
];

/** The password after a digit key; `complete` only when this key made it six digits. */
export function pressDigit(password: string, digit: string): { password: string; complete: boolean } {
  if (password.length >= PASSWORD_LENGTH || !/^\d$/.test(digit)) return { password, complete: false };
  const next = password + digit;
  return { password: next, complete: next.length === PASSWORD_LENGTH };
}

export const deleteDigit = (password: string) => password.slice(0, -1);
