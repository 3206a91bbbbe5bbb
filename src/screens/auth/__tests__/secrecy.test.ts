import { inspect } from 'node:util';

import { logger } from '../../../config';
import { signInSequence } from '../signIn';
import { signUpSubmission } from '../signUp';
import { answer, NO_ANSWER, signInDeps, signUpDeps, type Reply } from './fakes';

const PASSWORD = 'Pw-7hQ!secret';
const TOKEN = 'tok-9f8e7d6c5b4a';

/** An answer whose body cannot be parsed, the parser quoting the secret it choked on. */
const garbled = (secret: string) =>
  ({
    ok: true,
    status: 200,
    json: async () => {
      throw new SyntaxError(`Unexpected token in JSON at "${secret}"`);
    },
  }) as unknown as Response;

const session = { token: TOKEN, uid: 1, partner_id: 2, image: null, password: PASSWORD };

describe('secrets never reach the console', () => {
  const consoleOutput: unknown[][] = [];
  beforeEach(() => {
    consoleOutput.length = 0;
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args) => void consoleOutput.push(args));
    }
  });
  afterEach(() => jest.restoreAllMocks());
  // Everything as the console would print it, objects and errors in full.
  const printed = () =>
    consoleOutput.map((args) => args.map((a) => inspect(a, { depth: 10 })).join(' ')).join('\n');

  // The last column: whether the flow writes a trace (a refusal is shown, not traced).
  const opened = answer(200, { success: 1, data: session });
  const signInFlows: [string, Reply, Reply, boolean][] = [
    ['session opened', opened, answer(200, { success: 0 }), true],
    ['census check unreadable', opened, garbled(TOKEN), true],
    ['census check failed', opened, NO_ANSWER, true],
    ['census check null', opened, answer(200, null), true],
    ['sign-in unreadable', garbled(`${TOKEN} ${PASSWORD}`), NO_ANSWER, true],
    ['sign-in refused', answer(401, { success: 0, message: 'bad' }), NO_ANSWER, false],
    ['sign-in failed', NO_ANSWER, NO_ANSWER, true],
  ];

  it.each(signInFlows)('sign-in: %s', async (_, signIn, check, traced) => {
    const { deps } = signInDeps(signIn, check);
    // The real debug log, and saves that fail, so every logging path runs.
    deps.log = logger.debug;
    deps.saveCredentials = jest.fn(() => Promise.reject(new Error(`write failed ${TOKEN}`)));
    deps.saveCensus = jest.fn(() => Promise.reject(new Error(`write failed ${TOKEN}`)));
    await signInSequence({ login: 'user@example.org', pwd: PASSWORD, lang: 'Fr_fr', deps });
    await new Promise((r) => setTimeout(r, 0));
    const text = printed();
    // The trace was written: an empty console would keep every secret too.
    expect(consoleOutput.length > 0).toBe(traced);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(TOKEN);
  });

  it.each<[string, Reply]>([
    ['unreadable', garbled(PASSWORD)],
    ['failed', NO_ANSWER],
    ['null', answer(200, null)],
  ])('registration: %s', async (_, result) => {
    const { deps } = signUpDeps(result);
    deps.log = logger.debug;
    await signUpSubmission({
      name: 'Name',
      login: 'mail',
      phone: '123456789',
      pwd: PASSWORD,
      deps,
    });
    expect(printed()).not.toContain(PASSWORD);
    expect(consoleOutput.length).toBeGreaterThan(0);
  });
});
