/*
 * Drives the news screen in a browser against a backend the tests control, checking both what is
 * shown and which queries were sent. A test that needs a special answer sets it before the app
 * starts, so the first load already uses it. The offline cases load the news online first, then
 * take the backend down and reload, so that what appears must come from the copy stored earlier.
 * The requests the backend recorded are read back at the end or between steps.
 */
import type { DocumentRequest } from '../server/app';
import { expect, test, type BackendController } from './fixtures';

const kAllFr = 'Zlecaf : les échanges intra-africains progressent de 7 % en un an';
const kNordFr = 'fr-nord-maroc-automobile';

/** The data file's answer with a fixed local document time, so the banner's text is known. */
function fixedTime(backend: BackendController): void {
  // The default document is spread first, so the fixed time overrides its own and the articles
  // stay as they were. The time carries no offset, which JavaScript reads as local time: 14:05
  // stays 14:05 in whatever time zone the test runs.
  backend.setDocument('news', (request: DocumentRequest) => ({
    ...backend.defaultDocument('news', request),
    updatedAt: '2024-05-01T14:05:00',
  }));
}

/**
 * Gives one list of key and value pairs per recorded request, in the order sent. Comparing whole
 * lists therefore also fails on an extra, missing or reordered parameter.
 */
const newsQueries = (backend: BackendController) =>
  backend.requests('/api/news').map((r) => Array.from(r.query.entries()));

test.describe('in French', () => {
  test('lists the news of all of Africa, asking for zone all in French', async ({ app, page, backend }) => {
    await app.start('/news');
    await expect(page.getByText('Actu Éco')).toBeVisible();
    await expect(page.getByText(kAllFr)).toBeVisible();
    await expect(page.getByText('Afrique Éco 360 🇸🇳')).toBeVisible();
    await expect(page.getByText('il y a environ 20 minutes')).toBeVisible();
    // Several cards can carry this label, and a visibility check on more than one match is an
    // error, hence the first.
    await expect(page.getByText('Résumé IA').first()).toBeVisible();
    await expect(page.getByText("Lire l'article").first()).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    expect(newsQueries(backend)).toContainEqual([
      ['zone', 'all'],
      ['lang', 'fr'],
    ]);
    await page.screenshot({ path: 'e2e/.artifacts/news-fr.png' });
  });

  test('switching zones shows that zone, asking for it, and coming back fetches again', async ({ app, page, backend }) => {
    await app.start('/news');
    await expect(page.getByText(kAllFr)).toBeVisible();
    // Slowed only after the first list is up: the skeleton then stays long enough to be seen on
    // the switch.
    backend.setDelay(600);
    await page.getByText('Afrique du Nord').click();
    await expect(page.getByTestId('news-skeleton')).toBeVisible();
    await expect(page.getByTestId(`news-card-${kNordFr}`)).toBeVisible();
    await expect(page.getByText(kAllFr)).toHaveCount(0);
    await page.getByText("Toute l'Afrique").click();
    await expect(page.getByText(kAllFr)).toBeVisible();
    // Joins the pairs of a request into one string: zone nord and lang fr become
    // "zone=nord&lang=fr".
    const zones = newsQueries(backend).map((q) => q.map(([k, v]) => `${k}=${v}`).join('&'));
    // Only the last two requests count, whatever the start asked for. The final one proves that
    // the return to all of Africa went to the backend again.
    expect(zones.slice(-2)).toEqual(['zone=nord&lang=fr', 'zone=all&lang=fr']);
  });

  test('with the backend down, serves the zone copy under the offline banner with the copy time', async ({ app, page, backend }) => {
    fixedTime(backend);
    await app.start('/news');
    await expect(page.getByText(kAllFr)).toBeVisible();
    // The zone has to be opened while the backend still answers, or it would have no copy to show
    // later.
    await page.getByText('Afrique du Nord').click();
    await expect(page.getByTestId(`news-card-${kNordFr}`)).toBeVisible();

    await backend.setMode('down');
    await app.reload();
    await app.goToTab('/news');
    await expect(page.getByText('Hors ligne — dernière mise à jour 1 mai 2024 14:05')).toBeVisible();
    await expect(page.getByText(kAllFr)).toBeVisible();
    await page.getByText('Afrique du Nord').click();
    await expect(page.getByTestId(`news-card-${kNordFr}`)).toBeVisible();
    await expect(page.getByText('Hors ligne — dernière mise à jour 1 mai 2024 14:05')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/news-fr-offline.png' });
  });

  test('a zone without articles says so', async ({ app, page, backend }) => {
    // Only zone est is empty. The others keep the default answer, so the start on all of Africa
    // shows a normal list.
    backend.setDocument('news', (request: DocumentRequest) =>
      request.query.get('zone') === 'est' ? { updatedAt: new Date().toISOString(), articles: [] } : backend.defaultDocument('news', request),
    );
    await app.start('/news');
    await page.getByText("Afrique de l'Est").click();
    await expect(page.getByText('Aucune actualité disponible pour cette zone')).toBeVisible();
    await expect(page.getByTestId('news-list')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.artifacts/news-fr-empty.png' });
  });

  test('tapping an article opens its address in a new page', async ({ app, page, backend }) => {
    await app.start('/news');
    // The click is handed over as a function, so the helper decides when it runs relative to its
    // wait for the page.
    const opened = await app.expectNewPage(() => page.getByText(kAllFr).click());
    expect(opened.url()).toBe(`${backend.origin}/articles/fr-all-zlecaf-echanges`);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('lists the English news, asking for lang en, with the English banner when offline', async ({ app, page, backend }) => {
    fixedTime(backend);
    await app.start('/news');
    await expect(page.getByText('Eco News')).toBeVisible();
    await expect(page.getByText('All Africa')).toBeVisible();
    await expect(page.getByText('AI Summary').first()).toBeVisible();
    await expect(page.getByText('Read article').first()).toBeVisible();
    // The age is matched by its ending alone, as the number and unit vary between articles.
    await expect(page.getByText(/ ago$/).first()).toBeVisible();
    expect(newsQueries(backend)).toContainEqual([
      ['zone', 'all'],
      ['lang', 'en'],
    ]);
    await page.screenshot({ path: 'e2e/.artifacts/news-en.png' });

    await backend.setMode('down');
    await app.reload();
    await app.goToTab('/news');
    // The same fixed time as in the French banner, now with the month first.
    await expect(page.getByText('Offline — last update May 1, 2024 14:05')).toBeVisible();
  });
});
