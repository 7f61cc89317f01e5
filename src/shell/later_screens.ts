// The screens that are not the app's usual first one, and what their first
// loads need: the web build loads all of this as one file once it is wanted
// (later_screens_loader.ts), so the start evaluates only the shell and the
// Rates tab. One module behind one dynamic import: two would each carry the
// code they share into a file the page loads at start.
export {
  beginPlatformBudgetOpening,
  historyPagesQuery,
  monthTransactionsProvider,
} from '@/features/budget/presentation/budget_providers';

export type LaterScreenComponents = typeof import('./later_screen_components');

/**
 * The screens, evaluated when first asked for: a first load started before
 * the screen is drawn needs only its queries. A plain require keeps them in
 * this module's file.
 */
export function laterScreenComponents(): LaterScreenComponents {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- import() would put the screens in a file of their own
  return require('./later_screen_components') as LaterScreenComponents;
}
