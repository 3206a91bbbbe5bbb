/*
 * Pins the text catalogue: both languages share one shape, chosen texts stay letter for letter as
 * written, and display values map to the expected codes.
 */
import { codeOfDisplayValue, LANGUAGE_ITEMS, lookupText, TextCatalogue } from '.';

describe('text catalogue', () => {
  it('holds the same sections and keys in both languages', () => {
    // Reduces a half to pairs of section name and sorted keys, so the order of sections counts but
    // the order of keys within one does not.
    const shape = (half: object) =>
      Object.entries(half).map(([section, texts]) => [section, Object.keys(texts).sort()]);
    expect(shape(TextCatalogue.En_en)).toEqual(shape(TextCatalogue.Fr_fr));
    expect(Object.keys(TextCatalogue.Fr_fr).slice(0, 5)).toEqual([
      'AuthSignInScreen',
      'AuthSignUpScreen',
      'AuthSignUpCheckScreen',
      'Home2',
      'Profile',
    ]);
  });

  // The alert is French in the English half too, so translating it there fails this test.
  it('has one connection alert for both languages', () => {
    expect(TextCatalogue.En_en.Alerts.connection).toBe('Veuillez vérifier votre connexion');
    expect(TextCatalogue.Fr_fr.Alerts.connection).toBe(TextCatalogue.En_en.Alerts.connection);
  });

  // The texts that are easiest to "correct" by mistake: typos, accents, odd capitals.
  it.each([
    ['Fr_fr', 'AuthSignInScreen', 'errorLogin', 'Le login doit contenier au moins 4 caracteres'],
    ['Fr_fr', 'AuthSignInScreen', 'labelNew', 'Vous êtes nouveau ?'],
    ['En_en', 'AuthSignInScreen', 'label', 'SIGN IN'],
    ['Fr_fr', 'AuthSignUpScreen', 'labelButton', 'Se connecter'],
    ['En_en', 'AuthSignUpScreen', 'labelButton', 'SIGN UP'],
    ['Fr_fr', 'AuthSignUpScreen', 'errMail', "L'email doit contenir auy moins 4 caracteres"],
    [
      'Fr_fr',
      'AuthSignUpScreen',
      'errPassword',
      'Le mot de passe doit conenir au moins 4 caracteres',
    ],
    ['Fr_fr', 'AuthSignUpCheckScreen', 'label', 'INSCRIPTION RÉUSSIE !!'],
    ['Fr_fr', 'Home2', 'validOccupation', 'Lq profession est non remplie'],
    ['Fr_fr', 'Home2', 'birthDate', 'Date de naissane'],
    ['Fr_fr', 'Profile', 'labelResidence', 'Rédidence'],
    ['En_en', 'Profile', 'labelOut', 'disconnect'],
  ] as const)('%s %s.%s reads %j', (code, section, key, text) => {
    // The table mixes sections, so the compiler cannot pair each key with its own; the cast drops
    // that check, and a wrong key would read undefined and fail here.
    expect(lookupText(code, section, key as never)).toBe(text);
  });

  // The match is exact: `francais` differs from `Francais` by its capital and gives English, like
  // any unknown value.
  it.each([
    ['Francais', 'Fr_fr'],
    ['Anglais', 'En_en'],
    ['francais', 'En_en'],
    ['', 'En_en'],
  ])('display value %j gives %s', (value, code) => {
    expect(codeOfDisplayValue(value)).toBe(code);
  });

  it('offers the two languages in order', () => {
    expect(LANGUAGE_ITEMS).toEqual(['Francais', 'Anglais']);
  });
});
