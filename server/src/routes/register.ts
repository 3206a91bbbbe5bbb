import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from '../envelope';
import { field, readForm } from '../form';
import { checkRegistration } from '../validate';

export function loginKey(email: string): string {
  return email.trim().toLowerCase();
}

function tooManyRegistrations(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Trop d’inscriptions depuis cette adresse. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

const { text, integer } = SCHEMA;
const response = answers({
  type: 'array',
  items: record({ id: integer, name: text, email: text, phone: text }),
});

export function registerRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/velmora_app/register_user', { schema: { response } }, async (request, reply) => {
    const form = readForm(request);
    const input = {
      name: field(form, 'name'),
      email: field(form, 'email'),
      phone: field(form, 'phone'),
      password: field(form, 'password'),
    };
    const problem = checkRegistration(input);
    if (problem) return send(reply, 200, REFUSED, null, problem);

    // Every registration that gets this far costs a hash, so the count per
    // address includes those under way: a burst cannot pass all at once.
    const address = request.ip;
    const now = ctx.now();
    const { registrations, registrationsUnderWay: underWay } = ctx;
    if (
      registrations.count(address, now) + underWay.count(address) >=
      ctx.config.addressMaxRegistrations
    ) {
      const seconds = Math.max(1, Math.ceil(registrations.resetIn(address, now) / 1000));
      reply.header('retry-after', String(seconds));
      return send(reply, 200, REFUSED, null, tooManyRegistrations(seconds));
    }

    const login = loginKey(input.email);
    const taken = () =>
      send(reply, 200, REFUSED, null, 'Un compte existe déjà avec cette adresse e-mail.');
    underWay.start(address);
    let passwordHash: string;
    let exists: boolean;
    try {
      exists = (await ctx.store.userByLogin(login)) !== undefined;
      // Hashed even when the address is taken: an answer that came back at
      // once would tell who has an account. The unique index settles two
      // registrations racing for the same address.
      passwordHash = await ctx.hasher.hash(input.password);
    } finally {
      underWay.finish(address);
    }
    registrations.add(address, ctx.now());
    if (exists) return taken();

    const name = input.name.trim();
    const email = input.email.trim();
    const phone = input.phone.trim();
    const created = await ctx.store.createAccount(
      { name, email, phone, login, passwordHash },
      ctx.now(),
    );
    if (!created) return taken();

    return send(
      reply,
      200,
      ACCEPTED,
      [{ id: created.uid, name, email, phone }],
      'Votre compte a été créé.',
    );
  });
}
