/*
 * Builds the outgoing mails as values and sends nothing itself. Each builder picks its wording
 * from the catalogue by language, fills in the placeholders and passes the parts to composeMail,
 * which lays the same content out twice, as plain text and as HTML. Links arrive ready made from
 * the caller, so no token is created here. The reminder alone adds headers to what composeMail
 * returns.
 */
import { PAGE_TEXTS, type PageLanguage, fill } from '../pages/catalogue';
import type { OutgoingMail } from '../store/mail';

type MailTexts = (typeof PAGE_TEXTS)['fr']['mail'];

/** What a mail says, in the catalogue's words: its lines around one link. */
export interface MailParts {
  /**
   * MailSender writes this value to its logs, so it must stay a fixed word and never carry an
   * address or a link.
   */
  kind: string;
  subject: string;
  intro: string;
  action?: { label: string; href: string; validity: string };
  outro?: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "<b>" becomes
  // "&lt;b&gt;". A character added to the pattern needs its entry in ESCAPES, or "undefined" is
  // written in its place.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A mail in the service's look, as plain text and as HTML, every text escaped in the HTML. */
export function composeMail(
  lang: PageLanguage,
  to: string,
  org: string,
  parts: MailParts,
): OutgoingMail {
  const t = PAGE_TEXTS[lang].mail;
  // The plain text takes the parts unescaped, since entities would show up literally. French puts
  // a space before the colon. The "-- " line keeps its trailing space, which mail programs
  // recognise as the start of a signature, and the last empty string ends the text with a line
  // break.
  const text = [
    t.greeting,
    '',
    parts.intro,
    ...(parts.action
      ? [
          '',
          `${parts.action.label}${lang === 'fr' ? ' :' : ':'}`,
          parts.action.href,
          '',
          parts.action.validity,
        ]
      : []),
    ...(parts.outro ? ['', parts.outro] : []),
    '',
    '-- ',
    org,
    '',
  ].join('\n');
  // Takes raw text and escapes it here; passing it text already escaped would show the entities to
  // the reader.
  const paragraph = (line: string) =>
    `<p style="margin:0 0 16px;font:16px/1.5 Arial,Helvetica,sans-serif;color:#1f2933">${escapeHtml(line)}</p>`;
  // The address appears twice, as a button and spelled out below it, for readers whose mail
  // program does not show the button. Without an action this is an empty string, and the page
  // simply has no link.
  const action = parts.action
    ? `<p style="margin:24px 0"><a href="${escapeHtml(parts.action.href)}" style="display:inline-block;padding:12px 20px;border-radius:6px;background:#0b5cad;color:#ffffff;font:bold 16px Arial,Helvetica,sans-serif;text-decoration:none">${escapeHtml(parts.action.label)}</a></p>` +
      paragraph(parts.action.validity) +
      `<p style="margin:0 0 16px;font:13px/1.5 Arial,Helvetica,sans-serif;color:#52606d">${escapeHtml(t.linkFallback)}<br><a href="${escapeHtml(parts.action.href)}" style="color:#0b5cad;word-break:break-all">${escapeHtml(parts.action.href)}</a></p>`
    : '';
  // `action` and the paragraphs are finished markup and go in as they are; the subject and the
  // organisation are still raw, so they are escaped at this point.
  const html = `<!DOCTYPE html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(parts.subject)}</title></head>
<body style="margin:0;padding:24px;background:#f5f7fa">
<div style="max-width:560px;margin:0 auto;padding:24px;background:#ffffff;border-radius:8px">
${paragraph(t.greeting)}
${paragraph(parts.intro)}
${action}
${parts.outro ? paragraph(parts.outro) : ''}
<p style="margin:24px 0 0;font:13px/1.5 Arial,Helvetica,sans-serif;color:#52606d">${escapeHtml(org)}</p>
</div>
</body></html>
`;
  return { kind: parts.kind, to, subject: parts.subject, text, html };
}

export interface MailContext {
  lang: PageLanguage;
  /** The organisation's name, signing every mail. */
  org: string;
}

function texts(ctx: MailContext): MailTexts {
  return PAGE_TEXTS[ctx.lang].mail;
}

/** The forgotten password's mail, to a member or to staff. */
export function resetMail(ctx: MailContext, to: string, href: string, staff = false): OutgoingMail {
  // Staff and members differ in kind, subject and intro but share the validity line, which fits as
  // long as LINK_TTL_MS gives both purposes the same 30 minutes. That line comes from the
  // catalogue and is not computed from the lifetime.
  const t = texts(ctx);
  return composeMail(ctx.lang, to, ctx.org, {
    kind: staff ? 'staff-reset' : 'reset',
    subject: staff ? t.staffResetSubject : t.resetSubject,
    intro: fill(staff ? t.staffResetIntro : t.resetIntro, { email: to }),
    action: { label: t.resetAction, href, validity: t.resetValidity },
    outro: t.resetIgnore,
  });
}

export function confirmMail(ctx: MailContext, to: string, href: string): OutgoingMail {
  const t = texts(ctx);
  return composeMail(ctx.lang, to, ctx.org, {
    kind: 'confirm',
    subject: t.confirmSubject,
    intro: fill(t.confirmIntro, { email: to }),
    action: { label: t.confirmAction, href, validity: t.confirmValidity },
    outro: t.confirmIgnore,
  });
}

export function inviteMail(
  ctx: MailContext,
  to: string,
  href: string,
  inviter: string,
  roleName: string,
): OutgoingMail {
  const t = texts(ctx);
  return composeMail(ctx.lang, to, ctx.org, {
    kind: 'invite',
    subject: t.inviteSubject,
    intro: fill(t.inviteIntro, { inviter, role: roleName }),
    action: { label: t.inviteAction, href, validity: t.inviteValidity },
    outro: t.inviteIgnore,
  });
}

/**
 * Has neither action nor outro, so the mail holds only the greeting, the intro and the signature.
 */
export function testMail(ctx: MailContext, to: string): OutgoingMail {
  const t = texts(ctx);
  return composeMail(ctx.lang, to, ctx.org, {
    kind: 'test',
    subject: t.testSubject,
    intro: t.testIntro,
  });
}

/** Where a reminder's unsubscribe links lead: a page of the service, and a mailbox. */
export interface UnsubscribeLinks {
  href: string;
  mailto: string;
}

/**
 * The reminder to a member who has not sent the census: to the app, with
 * the one-click unsubscription (RFC 8058) that mail programs offer beside
 * the sender's name.
 */
export function reminderMail(
  ctx: MailContext,
  to: string,
  appHref: string,
  unsubscribe: UnsubscribeLinks,
): OutgoingMail {
  const t = texts(ctx);
  // The subject is encoded because it stands in a URL query; the mailbox is inserted unencoded.
  const mailto = `mailto:${unsubscribe.mailto}?subject=${encodeURIComponent('unsubscribe')}`;
  return {
    ...composeMail(ctx.lang, to, ctx.org, {
      kind: 'reminder',
      subject: t.reminderSubject,
      intro: fill(t.reminderIntro, { email: to }),
      action: { label: t.reminderAction, href: appHref, validity: t.reminderTime },
      outro: fill(t.reminderUnsubscribe, { link: unsubscribe.href }),
    }),
    headers: {
      'List-Unsubscribe': `<${unsubscribe.href}>, <${mailto}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}
