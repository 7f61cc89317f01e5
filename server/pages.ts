/*
 * Builds complete HTML pages as strings: two fixed legal texts, an article page filled from JSON
 * data and a not-found page. All of them pass through one shared frame, which sets the language,
 * title and styles. Article values are read defensively, so an absent or mistyped field leaves a
 * gap instead of failing.
 */
import type { JsonObject } from './documents';

/**
 * Replaces in a single pass, so the "&" of an entity just produced is not escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c". Both quote marks are covered because the result also goes into
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes the title itself but inserts the body as markup, so callers pass a plain title and must
 * escape data they put in the body.
 */
function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; color: #1a1a1a; line-height: 1.55; }
  h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
  .meta { color: #6b6b6b; font-size: .9rem; } img { max-width: 100%; border-radius: 8px; }
  hr { border: 0; border-top: 1px solid #e8e8e2; margin: 2rem 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The page is declared French; the English summary carries its own lang attributes.
 */
export function conditionsPage(): string {
  return page(
    'fr',
    "Conditions d'utilisation — Quelvora",
    `<h1>Conditions d'utilisation</h1>
<p class="meta">Quelvora, application éditée par Pavetrix. Dernière mise à jour : 1er décembre 2026.</p>
<h2>1. Objet</h2>
<p>Quelvora est une application gratuite qui affiche les taux de change de l'euro, une sélection d'actualités économiques africaines et un budget personnel tenu sur votre téléphone.</p>
<h2>2. Informations fournies</h2>
<p>Les taux et les actualités sont donnés à titre indicatif. Ils ne constituent ni un conseil financier ni une offre de service de transfert d'argent. Les résumés marqués comme rédigés par une IA peuvent contenir des erreurs ; l'article d'origine fait foi.</p>
<h2>3. Budget</h2>
<p>Les opérations de votre budget restent sur votre appareil. Pavetrix n'y a pas accès et ne peut pas les restaurer si vous désinstallez l'application.</p>
<h2>4. Liens externes</h2>
<p>Les liens vers des articles ou des services tiers ouvrent des sites dont Pavetrix n'est pas responsable.</p>
<hr>
<h2 lang="en">Terms of use (summary)</h2>
<p lang="en">Quelvora is a free app by Pavetrix. Rates and news are for information only and are not financial advice. AI summaries may contain mistakes; the original article prevails. Your budget stays on your device.</p>`,
  );
}

export function confidentialitePage(): string {
  return page(
    'fr',
    'Politique de confidentialité — Quelvora',
    `<h1>Politique de confidentialité</h1>
<p class="meta">Quelvora, application éditée par Pavetrix. Dernière mise à jour : 1er décembre 2026.</p>
<h2>Données collectées</h2>
<p>Quelvora ne demande ni compte, ni adresse e-mail, ni numéro de téléphone. Les requêtes vers notre service (taux, actualités, promotions, version) ne contiennent aucune donnée personnelle.</p>
<h2>Budget</h2>
<p>Vos opérations sont enregistrées uniquement dans une base de données sur votre téléphone. Elles ne sont jamais envoyées à nos serveurs.</p>
<h2>Contact</h2>
<p>Pour toute question : contact@pavetrix.example.</p>
<hr>
<h2 lang="en">Privacy policy (summary)</h2>
<p lang="en">Quelvora asks for no account and sends no personal data. Your budget is stored only in a database on your phone and never leaves it.</p>`,
  );
}

/** The full article behind a news card, so that opening it needs no outside network. */
export function articlePage(article: JsonObject): string {
  // A value that is not a string becomes an empty one, so nothing like "undefined" reaches the
  // page.
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  // An absent or malformed source becomes an empty object, so reading its name below gives an
  // empty string.
  const source = article.source !== null && typeof article.source === 'object' && !Array.isArray(article.source) ? article.source : {};
  // An empty language falls back to French as well, because of the || operator.
  const lang = str(article.lang) || 'fr';
  // Kept unescaped: page escapes it for the title tag and the heading below escapes it separately.
  // Escaping here would turn "&" into a visible "&amp;".
  const title = str(article.title);
  // When empty, the img tag is left out altogether.
  const image = str(article.imageUrl);
  // The time tag keeps the full value while readers see the first 10 characters:
  // "2026-05-04T10:00:00.000Z" shows as "2026-05-04". When empty, the tag is dropped.
  const published = str(article.publishedAt);
  const more =
    lang === 'fr'
      ? 'Article complet publié par la source. Texte d’exemple servi par le service de démonstration de Quelvora.'
      : 'Full article published by the source. Sample text served by the Quelvora demo backend.';
  return page(
    lang,
    title,
    `<article>
<p class="meta">${escapeHtml(str(source.name))}${published ? ` · <time datetime="${escapeHtml(published)}">${escapeHtml(published.slice(0, 10))}</time>` : ''}</p>
<h1>${escapeHtml(title)}</h1>
${image ? `<img src="${escapeHtml(image)}" alt="">` : ''}
<p>${escapeHtml(str(article.summary))}</p>
<p class="meta">${escapeHtml(more)}</p>
</article>`,
  );
}

/**
 * Gives only the body; the caller sets the 404 status.
 */
export function notFoundPage(): string {
  return page('fr', 'Page introuvable', '<h1>Page introuvable</h1><p lang="en">Page not found.</p>');
}
