export { AuthSignInScreen } from './AuthSignInScreen';
export type { AuthScreenProps } from './AuthSignInScreen';
export { AuthSignUpScreen } from './AuthSignUpScreen';
export { AuthSignUpCheckScreen } from './AuthSignUpCheckScreen';
export { buildCensusRecord } from './censusRecord';
export { signInSequence, commitSession } from './signIn';
export { signUpSubmission } from './signUp';
