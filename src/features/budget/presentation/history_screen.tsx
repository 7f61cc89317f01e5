import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { formatDate } from '@/core/format/date_format';
import { kRoutes } from '@/core/router/routes';
import { AppColors } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { AppIcon } from '@/core/ui/app_icon';
import { ConfirmDialog } from '@/core/ui/confirm_dialog';
import { focusElementWithTestId } from '@/core/ui/dom_node';
import { useFocusReturn } from '@/core/ui/focus_return';
import { SwipeRow, type OpenedRow } from '@/core/ui/swipe_row';
import { useL10n } from '@/l10n/l10n_context';

import { isEmptyHistoryQuery } from '../domain/history_search';
import type { Transaction } from '../domain/transaction';
import { useTransactionSheet } from './add_transaction_sheet';
import { budgetActionsProvider, useHistoryPages } from './budget_providers';
import { groupByDay, historyEntries, type HistoryEntry } from './day_groups';
import { useHistorySearchAhead, useHistorySearchResults, usePrefetchedStoredCurrencies, useStoredCurrencies } from './history_search_results';
import { useHistorySearch, type HistorySearch } from './history_search_state';
import { useRecurringPassOnOpen } from './recurring_providers';
import { useBudgetBackup } from './widgets/budget_backup_menu';
import { BudgetFailureView, UnreadableRowsNote } from './widgets/budget_failure_view';
import { BudgetWriteSnackbar } from './widgets/budget_write_snackbar';
import { LimitSnackbar } from './widgets/limit_snackbar';
import { HistoryFilters, ResultCount } from './widgets/history_filters';
import { HistorySearchBar } from './widgets/history_search_bar';
import { TransactionTile } from './widgets/transaction_tile';

const _paleRed = '#FCEBEB';

/** A delete waiting for its answer; `row` is the swiped row to slide back on no, absent without a swipe. */
type PendingDelete = { readonly transaction: Transaction; readonly row: OpenedRow | null };

const _emptyText = (t: (fr: string, en: string) => string): string =>
  t('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.', 'No transactions this month.\nTap + to get started.');

/**
 * Every stored transaction by day, latest first, read a page at a time as the
 * list scrolls; swipe a row to delete it, tap it to edit it. A search asks
 * the file for the rows that may match, and only while it is open.
 */
export function HistoryScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const history = useHistoryPages();
  const { open: _edit, sheet } = useTransactionSheet();
  const backup = useBudgetBackup();
  useRecurringPassOnOpen();
  const [pending, setPending] = useState<PendingDelete | null>(null);

  const onBack = (): void => {
    if (router.canGoBack()) router.back();
    else router.replace(kRoutes.budget);
  };

  const askDelete = useCallback((transaction: Transaction, row: OpenedRow | null) => setPending({ transaction, row }), []);

  const search = useHistorySearch();
  const searchAhead = useHistorySearchAhead();
  const typeText = (text: string): void => {
    search.setText(text);
    searchAhead({ ...search.query, text });
  };
  const { ref: searchButton, returnFocus: focusSearchButton } = useFocusReturn<View>();
  const endSearch = (): void => {
    focusSearchButton();
    search.close();
  };
  const pages = history.data?.pages;
  const hasRows = pages !== undefined && pages.some((page) => page.length > 0);
  usePrefetchedStoredCurrencies(hasRows);
  // Rows of the pages read so far that could not be decoded; they stay in the file.
  const unreadable = pages === undefined ? 0 : pages.reduce((sum, page) => sum + page.unreadable, 0);
  const entries = useMemo(() => {
    if (pages === undefined) return [];
    // A day cut by a page boundary joins up here: one heading, rows in order.
    return historyEntries(groupByDay(pages.flat()));
  }, [pages]);

  // After a confirmed delete the focus goes to the next row, or to the empty list's text, once drawn.
  const focusAfterDelete = useRef<string | null>(null);
  useEffect(() => {
    const target = focusAfterDelete.current;
    if (target !== null && focusElementWithTestId(target)) focusAfterDelete.current = null;
  });

  const answer = (yes: boolean): void => {
    const current = pending;
    setPending(null);
    if (!current) return;
    if (!yes) {
      current.row?.close();
      return;
    }
    const { id } = current.transaction;
    focusAfterDelete.current = _nextRowTestId(entries, id);
    // The row stays, slid open, until the delete is committed and the list refreshed without it: a row that left
    // at once could come back after a reload that cut the transaction off. A failed delete slides it back.
    void store
      .get(budgetActionsProvider)
      .delete(id)
      .finally(() => current.row?.close());
  };

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = history;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) {
      void fetchNextPage().catch(() => {
        // A page that fails shows its error through the query; the rows already shown stay.
      });
    }
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // The system back key ends a search before it leaves the screen.
  const { open: searching, close: closeSearch } = search;
  useEffect(() => {
    if (!searching) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSearch();
      return true;
    });
    return () => subscription.remove();
  }, [searching, closeSearch]);

  let content: ReactNode;
  if (search.open && hasRows) {
    content = (
      <_SearchResults search={search} browsed={entries} onEndReached={onEndReached} onEdit={_edit} onAskDelete={askDelete} />
    );
  } else if (history.status === 'pending') {
    content = _centred(<ActivityIndicator color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />);
  } else if (history.status === 'error' && entries.length === 0) {
    content = _centred(<BudgetFailureView error={history.error} backup={backup} />);
  } else if (entries.length === 0) {
    content = _centred(
      <View focusable testID="history-empty">
        <Text style={styles.centredText}>{_emptyText(t)}</Text>
      </View>,
    );
  } else {
    content = <DayList entries={entries} onEdit={_edit} onAskDelete={askDelete} onEndReached={onEndReached} />;
  }

  return (
    <View style={styles.screen}>
      {search.open ? (
        <HistorySearchBar text={search.query.text} onChangeText={typeText} onClose={endSearch} />
      ) : (
        <AppBar title={t('Historique', 'History')} onBack={onBack} backLabel={t('Retour', 'Back')}>
          {hasRows ? (
            <Appbar.Action
              icon="magnify"
              color={AppColors.text}
              onPress={search.start}
              ref={searchButton}
              accessibilityLabel={t('Rechercher', 'Search')}
              testID="history-search"
            />
          ) : null}
        </AppBar>
      )}
      {unreadable > 0 ? (
        <View style={styles.note}>
          <UnreadableRowsNote count={unreadable} />
        </View>
      ) : null}
      {content}
      <ConfirmDialog
        visible={pending !== null}
        message={t('Supprimer cette transaction ?', 'Delete this transaction?')}
        cancelLabel={t('Annuler', 'Cancel')}
        confirmLabel={t('Supprimer', 'Delete')}
        onAnswer={answer}
        testID="delete-dialog"
      />
      {sheet}
      {backup.ui}
      <BudgetWriteSnackbar />
      <LimitSnackbar />
    </View>
  );
}

/** The row after `id` (the one before it when it is the last), else the empty list's text. */
function _nextRowTestId(entries: readonly HistoryEntry[], id: string): string {
  const rows = entries.flatMap((entry) => (entry.kind === 'transaction' ? [entry.transaction.id] : []));
  const at = rows.indexOf(id);
  const next = at < 0 ? undefined : (rows[at + 1] ?? rows[at - 1]);
  return next === undefined ? 'history-empty' : `tile:${next}`;
}

function _centred(body: ReactNode): ReactNode {
  return <View style={styles.centre}>{body}</View>;
}

type SearchProps = {
  search: HistorySearch;
  /** The history as the pages read so far give it, shown while nothing is asked for. */
  browsed: readonly HistoryEntry[];
  onEndReached: () => void;
  onEdit: (tx: Transaction) => void;
  onAskDelete: (tx: Transaction, row: OpenedRow | null) => void;
};

/** The open search: its filters and the matching transactions, searched in the whole file. */
const _SearchResults = function SearchResults({ search, browsed, onEndReached, onEdit, onAskDelete }: SearchProps): ReactNode {
  const { t } = useL10n();
  // The field shows each keystroke at once; the list follows when it can.
  const query = useDeferredValue(search.query);
  const asked = !isEmptyHistoryQuery(query);
  const found = useHistorySearchResults(query, asked);
  const currencies = useStoredCurrencies();
  // The answer comes grouped by day.
  const shown = asked ? (found.data ?? null) : null;
  const results = shown === null ? null : shown.matches;
  const entries = shown === null ? browsed : shown.entries;

  let body: ReactNode;
  if (currencies.status === 'error') {
    body = <BudgetFailureView error={currencies.error} />;
  } else if (asked && found.status === 'error') {
    body = <BudgetFailureView error={found.error} />;
  } else if (currencies.status === 'pending' || (asked && results === null)) {
    body = <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />;
  } else if (results !== null && results.length === 0) {
    body = <Text style={styles.centredText}>{t('Aucun résultat', 'No results')}</Text>;
  } else if (entries.length === 0) {
    body = <Text style={styles.centredText}>{_emptyText(t)}</Text>;
  }

  return (
    <>
      {currencies.data !== undefined ? (
        <HistoryFilters query={search.query} currencies={currencies.data} onToggleType={search.toggleType} onToggleCurrency={search.toggleCurrency} />
      ) : null}
      {body !== undefined ? (
        _centred(body)
      ) : (
        <>
          {results !== null ? <ResultCount count={results.length} /> : null}
          <DayList entries={entries} onEdit={onEdit} onAskDelete={onAskDelete} onEndReached={results === null ? onEndReached : _nothingMore} />
        </>
      )}
    </>
  );
};

function _nothingMore(): void {
  // The search's results are whole: there is no next page.
}

type DayListProps = {
  entries: readonly HistoryEntry[];
  onEdit: (tx: Transaction) => void;
  onAskDelete: (tx: Transaction, row: OpenedRow | null) => void;
  /** Asks for the next page when the end of the loaded rows comes near. */
  onEndReached: () => void;
};

/** Built as rows come into view, so thousands of entries cost no more than a screenful. */
function DayList({ entries, onEdit, onAskDelete, onEndReached }: DayListProps): ReactNode {
  const renderItem = useCallback<ListRenderItem<HistoryEntry>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DayHeading first={item.first} />
      ) : (
        <DeletableRow transaction={item.transaction} onEdit={onEdit} onAskDelete={onAskDelete} />
      ),
    [onEdit, onAskDelete],
  );
  return (
    <FlatList
      data={entries}
      keyExtractor={_entryKey}
      renderItem={renderItem}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      testID="history-list"
    />
  );
}

function _entryKey(entry: HistoryEntry): string {
  return entry.key;
}

const DayHeading = memo(function DayHeading({ first }: { first: Transaction }): ReactNode {
  const { languageCode } = useL10n();
  const theme = useTheme();
  return (
    <Text style={[theme.fonts.labelLarge, styles.heading]} accessibilityRole="header">
      {formatDate(first.date, 'yMMMMEEEEd', languageCode)}
    </Text>
  );
});

type DeletableRowProps = {
  transaction: Transaction;
  onEdit: (tx: Transaction) => void;
  onAskDelete: (tx: Transaction, row: OpenedRow | null) => void;
};

/** A row that swipes only from the end, uncovering the delete area; opening it asks for confirmation. */
const DeletableRow = memo(function DeletableRow({ transaction, onEdit, onAskDelete }: DeletableRowProps): ReactNode {
  const { t } = useL10n();
  // A drag ends with the pointer over the row, which the web reports as a tap: that must not open the editor.
  const moved = useRef(false);
  return (
    <SwipeRow
      onSliding={(sliding) => {
        moved.current = sliding;
      }}
      action={
        <View style={styles.deleteArea} accessible role="img" accessibilityLabel={t('Supprimer', 'Delete')} testID={`delete-area-${transaction.id}`}>
          <AppIcon name="delete-outline" size={24} color={AppColors.error} />
        </View>
      }
      onOpen={(row) => onAskDelete(transaction, row)}
      testID={`swipe-${transaction.id}`}
    >
      <TransactionTile
        transaction={transaction}
        onTap={() => {
          if (!moved.current) onEdit(transaction);
        }}
        onDelete={() => onAskDelete(transaction, null)}
      />
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', color: AppColors.textSecondary },
  note: { paddingHorizontal: 16 },
  heading: { marginLeft: 16, marginRight: 16, marginTop: 12, marginBottom: 4, color: AppColors.text },
  deleteArea: {
    flex: 1,
    minWidth: 96,
    backgroundColor: _paleRed,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
});
