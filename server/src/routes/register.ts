import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from '../envelope';
import { field, readForm } from '../form';
import { checkRegistration } from '../validate';

export function loginKey(email: string): string {
  return email.trim().toLowerCase();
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

    const login = loginKey(input.email);
    const taken = () =>
      send(reply, 200, REFUSED, null, 'Un compte existe déjà avec cette adresse e-mail.');
    // Checked before hashing so a taken address costs no scrypt work; the
    // unique index settles two registrations racing for the same address.
    if (await ctx.store.userByLogin(login)) return taken();

    const passwordHash = await ctx.hasher.hash(input.password);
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
