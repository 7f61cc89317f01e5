/*
 * Exercises the Rates screen from outside: the list of rates, the converter, the offline copy, the
 * error view and the link to the comparator. The `backend` fixture decides what the app receives,
 * either a changed document, a raw body or a failing mode, and has to be set before the load that
 * should see it. Expected amounts are written out as the screen shows them, in French number
 * format in both languages. The offline tests first load good data, then break the backend and
 * reload.
 */
import { expect, test, type BackendController } from './fixtures';

/**
 * The narrow no-break space that French formatting puts between thousands. It is written as an
 * escape because in a literal it looks like an ordinary space, which would not match.
 */
const N = '\u202F';
const kComparator = 'https://compare.pavetrix.example/?utm_source=quelvora&utm_medium=app&utm_campaign=module_taux';

/** The data file's rates with a fixed time, so the date line is known in any time zone. */
function fixedTime(backend: BackendController): void {
  // The spread comes first so that the fixed `updatedAt` replaces the default one; the rates
  // themselves stay those of the default document.
  backend.setDocument('rates', (request) => ({ ...backend.defaultDocument('rates', request), updatedAt: '2024-05-01T09:30:00Z' }));
}

// The route is set on the context, not the page, so it also covers the page that a click on the
// comparator opens.
test.beforeEach(async ({ context }) => {
  // The comparator is an example domain: answer it locally so the opened page keeps its address.
  await context.route(/^https:\/\/compare\.pavetrix\.example\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }),
  );
});

test.describe('in French', () => {
  test('shows the live rates with the update line, the cards and the trends', async ({ app, page }) => {
    await app.start('/taux');
    await expect(page.getByText('Taux du jour')).toBeVisible();
    // The date is left open here because this test keeps the document's own time; the letters é
    // and û are needed for months such as février and août.
    await expect(page.getByText(/^Mis à jour le \d{1,2} [a-zéû]+ \d{4}$/)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    const cards = page.getByTestId(/^rate-card-/);
    await expect(cards).toHaveCount(8);
    await expect(page.getByTestId('rate-card-XOF')).toContainText('1 EUR = 655,957 XOF');
    await expect(page.getByTestId('rate-card-XOF')).toContainText('Parité fixe');
    await expect(page.getByTestId('rate-card-NGN')).toContainText(`1 EUR = 1${N}712,40 NGN`);
    await expect(page.getByTestId('rate-card-NGN')).toContainText('+0.84%');
    await expect(page.getByTestId('rate-card-GHS')).toContainText('-0.60%');
    // Unchanged since yesterday: shown as a fall of +0.00%.
    await expect(page.getByTestId('rate-card-KES')).toContainText('+0.00%');
    await page.screenshot({ path: 'e2e/.artifacts/taux-fr.png' });
  });

  test('skips a rate that is infinite, zero or negative, and shows no trend for such a yesterday', async ({ app, page, backend }) => {
    // JSON can carry 1e999, which decodes to Infinity; JSON.stringify cannot, hence the raw body.
    backend.setRawResponse('rates', {
      status: 200,
      contentType: 'application/json',
      body: `{"updatedAt":"2024-05-01T09:30:00Z","rates":{"XOF":{"rate":655.957,"fixed":true},"MAD":{"rate":-5},"NGN":{"rate":1e999},"GHS":{"rate":0},"USD":{"rate":1.1642,"yesterday":0},"CNY":{"rate":8.2915,"yesterday":-1e999}}}`,
    });
    await app.start('/taux');
    await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
    // Three of the six survive: XOF, USD and CNY. MAD is negative, NGN decodes to Infinity and GHS
    // is zero, so these get no card.
    await expect(page.getByTestId(/^rate-card-/)).toHaveCount(3);
    // Their own rates are good but yesterday's are 0 and -Infinity, from which no percentage can
    // be computed, so a dash stands in for the trend.
    for (const code of ['USD', 'CNY']) await expect(page.getByTestId(`rate-card-${code}`)).toContainText('—');
    await expect(page.getByTestId('rates-list')).not.toContainText(/∞|NaN|-5,00/);
  });

  test('converts a French amount, dropping what is not a digit or a separator', async ({ app, page }) => {
    await app.start('/taux');
    const amount = page.getByTestId('converter-amount');
    const result = page.getByTestId('converter-result');
    await expect(result).toHaveText('= 0,00');
    // Types key by key, so the field's filter meets the letter in the middle of the entry, as with
    // a real keyboard. The "a" is dropped and the comma kept, which leaves 100,5.
    await amount.pressSequentially('10a0,5');
    await expect(amount).toHaveValue('100,5');
    await expect(amount).toBeFocused();
    // 100.5 × 655.957 = 65,923.6785, rounded to two decimals.
    await expect(result).toHaveText(`= 65${N}923,68`);

    await page.getByTestId('converter-target').click();
    const options = page.getByTestId(/^converter-target-option-[A-Z]{3}$/);
    // An array makes this check the number of options and their order as well as their texts.
    // There are nine, one more than the rate cards, because EUR can be chosen too.
    await expect(options).toHaveText(['EUR', 'XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY']);
    await page.getByTestId('converter-target-option-NGN').click();
    await expect(page.getByTestId('converter-target')).toContainText('NGN');
    // 100.5 × 1,712.40 = 172,096.20: changing the target converts the amount again without
    // retyping it.
    await expect(result).toHaveText(`= 172${N}096,20`);

    await page.getByTestId('converter-source').click();
    await page.getByTestId('converter-source-option-NGN').click();
    // With NGN on both sides the factor is 1, so the amount comes back unchanged, shown with two
    // decimals.
    await expect(result).toHaveText('= 100,50');
  });

  test('coming back to the tab shows an empty field over the last amount converted', async ({ app, page }) => {
    await app.start('/taux');
    const amount = page.getByTestId('converter-amount');
    await amount.pressSequentially('100');
    await expect(page.getByTestId('converter-result')).toHaveText(`= 65${N}595,70`);
    await app.goToTab('/news');
    await app.goToTab('/taux');
    await expect(amount).toHaveValue('');
    // The field is emptied but the result stays at 100 × 655.957. This differs from a first visit,
    // where an empty field stands over "= 0,00".
    await expect(page.getByTestId('converter-result')).toHaveText(`= 65${N}595,70`);
  });

  test('serves the copy under the amber banner when the backend goes down, then when it answers garbage', async ({ app, page, backend }) => {
    fixedTime(backend);
    await app.start('/taux');
    // Waiting for the live date proves that the rates arrived before the backend is taken down;
    // the offline copy checked below comes from this load.
    await expect(page.getByText('Mis à jour le 1 mai 2024')).toBeVisible();

    await backend.setMode('down');
    await app.reload();
    await expect(page.getByText('Données hors ligne du 1 mai 2024')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCSS('background-color', 'rgb(250, 238, 218)');
    await expect(page.getByTestId(/^rate-card-/)).toHaveCount(8);
    await expect(page.getByText(/^Mis à jour le/)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.artifacts/taux-offline-fr.png' });

    await backend.setMode('garbage');
    await app.reload();
    await expect(page.getByText('Données hors ligne du 1 mai 2024')).toBeVisible();
    await expect(page.getByTestId('rate-card-XOF')).toContainText('1 EUR = 655,957 XOF');
  });

  test('with no copy and no backend, shows the error view after the retries, and "↻" recovers', async ({ app, page, backend }) => {
    // Set before the first load, so no good answer can leave a copy behind for the app to fall
    // back on.
    await backend.setMode('down');
    await app.start('/taux');
    await expect(page.getByTestId('rates-skeleton')).toBeVisible();
    await page.waitForTimeout(5_000);
    // Still retrying: the skeleton stays.
    await expect(page.getByTestId('rates-skeleton')).toBeVisible();
    await expect(page.getByText('Taux indisponibles. Tirez pour rafraîchir.')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('compare-button')).toBeEnabled();
    await page.screenshot({ path: 'e2e/.artifacts/taux-error-fr.png' });

    await backend.setMode('normal');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText(/^Mis à jour le/)).toBeVisible();
    await expect(page.getByTestId(/^rate-card-/)).toHaveCount(8);
  });

  test('opens the comparator with its tracking query', async ({ app, page }) => {
    await app.start('/taux');
    const opened = await app.expectNewPage(() => page.getByText('Comparer les transferts').click());
    // The whole address is compared, including the order of the query parameters. Because the
    // route above answers it locally, the opened page ends on this address and not on an error
    // page.
    expect(opened.url()).toBe(kComparator);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the English texts with the French number and date formats', async ({ app, page, backend }) => {
    fixedTime(backend);
    await app.start('/taux');
    await expect(page.getByText("Today's Rates")).toBeVisible();
    // The sentence is English while the month stays French, as dates keep the French format in
    // both languages.
    await expect(page.getByText('Updated on 1 mai 2024')).toBeVisible();
    await expect(page.getByText('Converter')).toBeVisible();
    await expect(page.getByTestId('rate-card-XAF')).toContainText('Fixed parity');
    await expect(page.getByText('Compare transfer services')).toBeVisible();

    const amount = page.getByTestId('converter-amount');
    await amount.pressSequentially('1.5');
    // A point works as the decimal separator too: 1.5 × 655.957 = 983.9355, shown as 983,94 with a
    // comma.
    await expect(page.getByTestId('converter-result')).toHaveText('= 983,94');
    await page.screenshot({ path: 'e2e/.artifacts/taux-en.png' });

    await backend.setMode('down');
    await app.reload();
    await expect(page.getByText('Offline data from 1 mai 2024')).toBeVisible();
  });
});
