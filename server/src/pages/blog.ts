/*
 * Builds one static HTML page from a fixed list of posts while the module loads, so serving it
 * needs no work per request and a changed post shows only after a restart. The stylesheet constant
 * feeds both the page and the hash exported beside it, which keeps the two in step.
 */
import crypto from 'node:crypto';

/**
 * The date is display text, printed as written and never parsed or sorted on; each string of the
 * body becomes one paragraph.
 */
interface Post {
  title: string;
  date: string;
  body: string[];
}

/**
 * Articles appear in this order, as nothing sorts them. The texts are plain: markup typed here
 * would show as characters.
 */
const POSTS: Post[] = [
  {
    title: 'Le recensement de la communauté est ouvert',
    date: '2 septembre 2024',
    body: [
      "Chaque membre de la communauté vivant à l'étranger peut désormais se faire recenser depuis l'application. Il suffit de créer un compte, puis de remplir le formulaire en quelques minutes.",
      'Le recensement nous aide à mieux connaître nos membres, à organiser les rencontres et à défendre vos intérêts auprès des institutions.',
    ],
  },
  {
    title: 'Vos données restent protégées',
    date: '16 septembre 2024',
    body: [
      "Les informations que vous transmettez ne servent qu'au recensement. Elles ne sont jamais vendues ni partagées avec des tiers.",
      "Votre mot de passe n'est jamais conservé en clair : personne, pas même nos équipes, ne peut le relire.",
    ],
  },
  {
    title: 'Rencontre annuelle : à vos agendas',
    date: '1 octobre 2024',
    body: [
      'La rencontre annuelle aura lieu au printemps. Le programme détaillé sera publié ici même : débats, concerts et repas partagé.',
      "Les membres recensés recevront l'invitation en priorité.",
    ],
  },
];

/**
 * The hash covers this string exactly, its first and last newline included. The page must put it
 * between the style tags with nothing added, not even a space, or a browser enforcing the policy
 * drops the styles.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6f8;color:#1f2933;line-height:1.55}
header{background:#0b6e4f;color:#fff;padding:20px 16px}
header h1{margin:0;font-size:1.4rem}
header p{margin:4px 0 0;opacity:.85;font-size:.95rem}
main{max-width:720px;margin:0 auto;padding:16px}
article{background:#fff;border-radius:10px;padding:16px 18px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
article h2{margin:0 0 4px;font-size:1.15rem;color:#0b6e4f}
time{display:block;font-size:.85rem;color:#6b7785;margin-bottom:8px}
article p{margin:0 0 8px}
footer{text-align:center;font-size:.8rem;color:#6b7785;padding:8px 16px 24px}
`;

/**
 * Turns each special character into its numeric reference, so & becomes &#38; and < becomes &#60;.
 * A single pass keeps the ampersands it writes from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Post texts are escaped, but the stylesheet goes in raw: browsers decode no references inside a
 * style element, and a changed byte would no longer match the hash.
 */
function render(): string {
  const articles = POSTS.map(
    (post) => `<article>
<h2>${escapeHtml(post.title)}</h2>
<time>${escapeHtml(post.date)}</time>
${post.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</article>`,
  ).join('\n');
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Blog – Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Le blog de Velmora</h1><p>Nouvelles de la communauté</p></header>
<main>
${articles}
</main>
<footer>Velmora – association de la communauté</footer>
</body>
</html>
`;
}

export const BLOG_HTML = render();

/** Lets the page's only style block through a policy that allows nothing inline otherwise. */
export const BLOG_STYLE_SOURCE = `'sha256-${crypto.createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;
