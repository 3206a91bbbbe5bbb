/*
 * Runs the mobile app's real request code against the real service, to prove that both sides agree
 * on the census fields. The service listens on a local port, the app's modules are loaded once its
 * address is set, and one signed-in person sends every request. The shared contract drives the
 * checks: names and stored values first, then the length limit and blank rule of each field.
 */
import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import { CENSUS_ANSWER_FIELDS, CENSUS_FIELDS, outcomeOf } from '@velmora/contract';
import { person, post, registerAndSignIn, startApp, bearer } from './helpers';

/**
 * Used as a type, this import is erased and loads nothing; an ordinary import would run the app's
 * modules before the address is set.
 */
type Services = typeof import('../../src/services');
type CensusUserRequest = Parameters<Services['censusUser']>[0];

/** The service on a free port, and the app's own calls pointed at it. */
async function appAgainstService(t: TestContext) {
  const { app } = await startApp(t);
  // Port 0 lets the system pick a free port, read back below. The app's calls need a real socket,
  // unlike the injected requests of other tests.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  // The app reads its settings once, when its modules load.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}`;
  // Must come after the address is set, for the settings are read at load time.
  const services: Services = await import('../../src/services');
  const session = await registerAndSignIn(app, person('contrat'));
  return { app, services, session };
}

const VALUES: Omit<CensusUserRequest, 'token' | 'partner_id'> = {
  email: 'personne.contrat@example.org',
  phone: '0612345678',
  birthDate: '1988-04-23',
  birthDateAt: 'Dakar',
  nationality: 'Sénégalaise',
  profession: 'Infirmière',
  address: '12 rue des Lilas',
  cityOfResidence: 'Lyon',
  note: 'Disponible le week-end',
};

// A value exactly as long as the limit allows that passes the field's own rule.
const AT_LIMIT: Record<string, (max: number) => string> = {
  // The domain part takes 12 characters, so a limit of 100 would give 88 letters and exactly 100
  // in all.
  email: (max) => `${'a'.repeat(max - '@example.org'.length)}@example.org`,
  // One plus sign, max - 30 spaces, then 15 digits with 14 spaces between them: 1 + (max - 30) +
  // 29 = max. A limit under 30 would make repeat throw.
  phone: (max) => `+${' '.repeat(max - 30)}${'123456789012345'.split('').join(' ')}`,
  birth_date: () => VALUES.birthDate,
};

// The app's settings are read once per process, so one service serves every case.
it('the app and the service read the census contract alike', async (t) => {
  const { app, services, session } = await appAgainstService(t);

  await t.test(
    'the service stores what the app sends and answers it under the names the app reads',
    async () => {
      const request = { token: session.token, partner_id: session.partner_id, ...VALUES };
      const sent = await (await services.censusUser(request)).json();
      assert.equal(outcomeOf(sent), 'accepted', String(sent.message));

      const check = await post(
        app,
        '/velmora_app/census_check',
        { partner_id: String(session.partner_id) },
        bearer(session.token),
      );
      assert.equal(outcomeOf(check.body), 'accepted');
      const data = check.body.data as Record<string, unknown>;
      // Compares the order of the names too, not just their presence.
      assert.deepEqual(Object.keys(data), [...CENSUS_ANSWER_FIELDS]);
      for (const f of CENSUS_FIELDS) assert.equal(data[f.answer], request[f.app], f.answer);
    },
  );

  await t.test(
    'each field is refused one character over its limit and blank, by name',
    async () => {
      // Starts from valid values and changes one field, so a refusal can be due to that field
      // alone.
      const send = async (field: (typeof CENSUS_FIELDS)[number], value: string) => {
        const request = { token: session.token, partner_id: session.partner_id, ...VALUES };
        return (await services.censusUser({ ...request, [field.app]: value })).json();
      };
      for (const f of CENSUS_FIELDS) {
        const atLimit = AT_LIMIT[f.part]?.(f.maxLength) ?? 'x'.repeat(f.maxLength);
        assert.equal(outcomeOf(await send(f, atLimit)), 'accepted', `${f.part} at its limit`);
        // Optional fields may be blank, so the single space is tried on required ones only.
        for (const value of [`${atLimit}x`, ...(f.required ? [' '] : [])]) {
          const answer = await send(f, value);
          assert.equal(outcomeOf(answer), 'refused', `${f.part} = "${value.slice(0, 12)}"`);
          // The escaped parentheses match literally: the message must contain the field's name in
          // brackets.
          assert.match(String(answer.message), new RegExp(`\\(${f.part}\\)`));
        }
      }
    },
  );
});
