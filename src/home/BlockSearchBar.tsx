// Search: a full-screen search page over home. Pages whose written text contains the query
// come first, each with its matching line, then pages found by tag. The results of the latest
// search are kept in `searchItems` (searchItems.ts); opening a page or changing a tag from the
// results marks the search as `changed`, and home reloads its list when the page closes with
// that result.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Clock, G, PrefKeys, Routes, tr, type TimerHandle, logger } from '../shell';
import { iconLabel } from '../shell/screens';
import { SearchHighlight, inkOfHit, pagesFoundText, searchTags, searchText } from '../search';
import type { BlockEntity } from '../storage';
import { HomeCard } from './HomeCard';
import { SearchHitLine } from './SearchHitLine';
import { TagDialog } from '../pagemenus';
import { wholeBlock } from './wholeBlock';
import { VirtualList } from './VirtualList';
import { searchCardHeight } from './layout';
import { askSearch, searchItems } from './searchItems';

const log = logger('home');

/** Drives the search page: the leading button, the suggestions and the results. */
export class BlockSearchBar {
  changed = false;
  private closeHandler: ((result: boolean | undefined) => void) | null = null;

  attach(close: ((result: boolean | undefined) => void) | null): void {
    this.closeHandler = close;
  }

  /** The back button: true when anything changed, else no result. */
  close(): void {
    this.closeHandler?.(this.changed ? true : undefined);
  }

  buildResults(query: string) {
    return <SearchContentView key={query} query={query} onChanged={() => (this.changed = true)} />;
  }

  /** Before a query is submitted: what the search looks through. */
  buildSuggestions() {
    return (
      <div className="search-suggestions search-empty" data-testid="search-hint">
        {searchText('searchHint')}
      </div>
    );
  }
}

/** Pages whose tag holds `query` (folded as the search folds), newest update first. */
export function searchBlocks(query: string): Promise<BlockEntity[]> {
  return searchTags(query);
}

type SearchState = 'searching' | 'done' | 'failed';

export function SearchContentView({ query, onChanged }: { query: string; onChanged: () => void }) {
  const [, setVersion] = useState(0);
  const [ticket, setTicket] = useState(0);
  const [state, setState] = useState<SearchState>('searching');
  const pushing = useRef(false);
  useEffect(() => {
    const asked = askSearch(query, (ok) => setState(ok ? 'done' : 'failed'));
    setTicket(asked.ticket);
    return () => asked.cancel();
  }, [query]);
  // Until this query has answered, `searchItems` holds another search's results.
  const answered = ticket !== 0 && searchItems.ticket === ticket ? state : 'searching';

  const open = async (card: BlockEntity) => {
    if (pushing.current) return;
    pushing.current = true;
    const block = await wholeBlock(card).catch(() => card);
    const hit = searchItems.textHits.get(block.blockKey);
    SearchHighlight.set(hit ? await inkOfHit(hit).catch(() => null) : null);
    await G.navigator.toNamed(Routes.canvasPage, block);
    SearchHighlight.set(null);
    onChanged();
    pushing.current = false;
  };
  const tag = async (card: BlockEntity) => {
    const block = await wholeBlock(card);
    await TagDialog.show(null, G.prefs.getStringList(PrefKeys.tagList), block, () => {
      searchItems.items = searchItems.items.map((item) => (item === card ? block : item));
      setVersion((v) => v + 1);
      onChanged();
    });
  };

  const items = answered === 'done' ? searchItems.items : [];
  const status =
    answered === 'searching'
      ? searchText('searching')
      : answered === 'failed'
        ? searchText('searchFailed')
        : items.length === 0
          ? searchText('nothingFound')
          : pagesFoundText(items.length);
  return (
    <div
      className="search-results-view"
      data-testid="search-results"
      data-query={query}
      data-state={answered}
    >
      <div
        className={items.length === 0 ? 'search-empty' : 'search-count'}
        role="status"
        data-testid="search-status"
      >
        {status}
      </div>
      {items.length > 0 && (
        <div className="search-results-list">
          <VirtualList
            className="search-results"
            items={items}
            rowHeight={searchCardHeight}
            itemKey={(block) => block.blockKey}
            renderItem={(block) => {
              const hit = searchItems.textHits.get(block.blockKey);
              return (
                <HomeCard
                  block={block}
                  compact
                  snippet={hit ? <SearchHitLine hit={hit} /> : undefined}
                  onTap={() => void open(block)}
                  onFooterTap={() =>
                    void tag(block).catch((error: unknown) => log.error('tag dialog failed', error))
                  }
                />
              );
            }}
          />
        </div>
      )}
    </div>
  );
}

/** Store of the search page shown over home (one at a time). */
const searchStore = (() => {
  let current: BlockSearchBar | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next: BlockSearchBar | null) {
      current = next;
      for (const l of [...listeners]) l();
    },
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
  };
})();

/** Opens the search page; resolves with its result (true when something changed). */
export function showBlockSearch(delegate: BlockSearchBar): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    delegate.attach((result) => {
      delegate.attach(null);
      if (searchStore.get() === delegate) searchStore.set(null);
      resolve(result);
    });
    searchStore.set(delegate);
  });
}

/** Where home shows the search page. */
export function SearchPageHost() {
  const delegate = useSyncExternalStore(searchStore.subscribe, searchStore.get, searchStore.get);
  const [query, setQuery] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const bar = useRef<HTMLIonSearchbarElement | null>(null);
  useEffect(() => {
    setQuery(null);
    setTyped('');
    // The field takes the focus as the page opens, so typing goes into it at once. The
    // searchbar draws its input after React has placed it: focus once it has.
    const field = bar.current;
    if (!delegate || !field) return;
    let tries = 0;
    let timer: TimerHandle | null = null;
    const focus = () => {
      const input = field.querySelector('input');
      if (input) {
        input.focus();
        return;
      }
      if (++tries < 20) timer = Clock.setTimeout(focus, 16);
    };
    focus();
    // The searchbar names its clear button "reset" and its field "search text" in any
    // language: once it has drawn them, they take the app's names.
    let live = true;
    void field.getInputElement().then(
      (input) => {
        if (!live) return;
        input.setAttribute('aria-label', iconLabel('searchField'));
        field.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', iconLabel('clearSearch'));
      },
      (error: unknown) => log.warn('search field not named', error),
    );
    return () => {
      live = false;
      timer?.cancel();
    };
  }, [delegate]);
  if (!delegate) return null;
  return (
    <div className="search-page" data-testid="search-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={iconLabel('back')} onClick={() => delegate.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSearchbar
            ref={bar}
            placeholder={tr('search')}
            value={typed}
            inputmode="text"
            enterkeyhint="search"
            showClearButton="focus"
            onIonInput={(event) => {
              setTyped(String(event.detail.value ?? ''));
              setQuery(null);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // The field's own value: an Enter right after typing can come before the
              // re-render that brings the typed text into `typed`.
              const value = String(event.currentTarget.value ?? typed);
              setTyped(value);
              setQuery(value);
            }}
          />
        </IonToolbar>
      </IonHeader>
      <div className="search-content">
        {query === null ? delegate.buildSuggestions() : delegate.buildResults(query)}
      </div>
    </div>
  );
}
