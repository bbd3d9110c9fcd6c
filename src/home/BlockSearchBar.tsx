// Search: a full-screen search page over home. Pages whose written text contains the query
// come first, each with its matching line, then pages found by tag. The results of the last
// search are kept in `searchItems.items`; opening a page or changing a tag from the results marks the search
// as `changed`, and home reloads its list when the page closes with that result.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Clock, G, PrefKeys, Routes, tr, type TimerHandle, logger } from '../shell';
import { iconLabel } from '../shell/screens';
import { SearchHighlight, inkOfHit, searchPages, searchTags, type TextHit } from '../search';
import type { BlockEntity } from '../storage';
import { HomeCard } from './HomeCard';
import { SearchHitLine } from './SearchHitLine';
import { TagDialog } from './TagDialog';
import { wholeBlock } from './wholeBlock';
import { VirtualList } from './VirtualList';
import { searchCardHeight } from './layout';

const log = logger('home');

/** The results of the latest search, shared by the result views. */
export const searchItems: { items: BlockEntity[]; textHits: Map<string, TextHit> } = {
  items: [],
  textHits: new Map(),
};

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

  buildSuggestions() {
    return <div className="search-suggestions" />;
  }
}

/** Pages whose tag holds `query` (folded as the search folds), newest update first. */
export function searchBlocks(query: string): Promise<BlockEntity[]> {
  return searchTags(query);
}

export function SearchContentView({ query, onChanged }: { query: string; onChanged: () => void }) {
  const [, setVersion] = useState(0);
  const pushing = useRef(false);
  useEffect(() => {
    let live = true;
    const timer = Clock.setTimeout(() => {
      void searchPages(query).then(
        (found) => {
          searchItems.items = [...found.textHits.map((h) => h.block), ...found.tagHits];
          searchItems.textHits = new Map(found.textHits.map((h) => [h.block.blockKey, h]));
          if (live) setVersion((v) => v + 1);
        },
        (error) => log.error('search failed', error),
      );
    }, 0);
    return () => {
      live = false;
      timer.cancel();
    };
  }, [query]);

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

  if (searchItems.items.length === 0) return <div className="search-empty">{tr('noTags')}</div>;
  return (
    <VirtualList
      className="search-results"
      items={searchItems.items}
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
    return () => timer?.cancel();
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
              if (event.key === 'Enter') setQuery(typed);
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
