// Field rules of the two pages. While typing, blanks at either end do not count; at the
// press the values are measured as typed (except the sign-in password, which must hold
// something other than blanks).

export const MIN_LENGTH = 4;
export const MIN_PHONE_LENGTH = 9;

const trimmedAtLeast = (text: string, min: number) => text.trim().length >= min;

export const signInTyping = {
  login: (text: string) => trimmedAtLeast(text, MIN_LENGTH),
};

export type SignInFlag = 'isValidLogin' | 'isValidPassword';

/** The first failing check of a sign-in press, or null when the sign-in may start. */
export function signInPressFailure({
  login,
  pwd,
}: {
  login: string;
  pwd: string;
}): SignInFlag | null {
  if (login.length < MIN_LENGTH) return 'isValidLogin';
  if (pwd.trim() === '') return 'isValidPassword';
  return null;
}

export const signUpTyping = {
  name: (text: string) => trimmedAtLeast(text, MIN_LENGTH),
  login: (text: string) => trimmedAtLeast(text, MIN_LENGTH),
  phone: (text: string) => trimmedAtLeast(text, MIN_PHONE_LENGTH),
  pwd: (text: string) => trimmedAtLeast(text, MIN_LENGTH),
  /** The confirmation must equal the password character for character. */
  pwdConf: (text: string, pwd: string) => text === pwd,
};

export type SignUpFlag =
  'isValidName' | 'isValidLogin' | 'isValidPhone' | 'isValidPassword' | 'isValidCofirmPassword';

export interface SignUpValues {
  name: string;
  login: string;
  phone: string;
  pwd: string;
  pwdConf: string;
}

/** The first failing check of a registration press, or null when the submission may start. */
export function signUpPressFailure(v: SignUpValues): SignUpFlag | null {
  if (v.name.length < MIN_LENGTH) return 'isValidName';
  if (v.login.length < MIN_LENGTH) return 'isValidLogin';
  if (v.phone.length < MIN_PHONE_LENGTH) return 'isValidPhone';
  if (v.pwd.length < MIN_LENGTH) return 'isValidPassword';
  if (v.pwd !== v.pwdConf) return 'isValidCofirmPassword';
  return null;
}
