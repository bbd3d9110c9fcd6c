// The bar of the home list's selection mode, and the progress of a many-page export with
// its cancel button.
import { useSyncExternalStore } from 'react';
import { exportText } from '../export';
import { tr } from '../shell';
import type { BlockEntity } from '../storage';
import type { HomeSelection } from './HomeSelection';

/** The choice of every page, apart from the tags (which are user texts). */
const ALL_PAGES = '\u0000all';

export function HomeSelectionBar({
  selection,
  blocks,
}: {
  selection: HomeSelection;
  blocks: readonly BlockEntity[];
}) {
  useSyncExternalStore(selection.subscribe, selection.snapshot);
  const progress = selection.progress;
  if (progress) {
    return (
      <div className="home-export-progress" role="status" data-testid="export-progress">
        <span>{exportText('exportMaking')}</span>
        <span data-testid="export-progress-count">
          {exportText('exportProgress', { done: progress.done, total: progress.total })}
        </span>
        <progress max={progress.total} value={progress.done} />
        <button data-testid="export-cancel" onClick={() => selection.cancelExport()}>
          {tr('cancelFunction')}
        </button>
      </div>
    );
  }
  if (!selection.active) return null;
  const tags = [...new Set(blocks.map((b) => b.tag).filter((t): t is string => !!t))];
  return (
    <div className="home-selection-bar" data-testid="selection-bar">
      <button
        className="home-selection-close"
        aria-label={tr('cancelFunction')}
        data-testid="selection-close"
        onClick={() => selection.clear()}
      >
        ×
      </button>
      <span className="home-selection-count" data-testid="selection-count">
        {exportText('exportSelected', { count: selection.inListOrder(blocks).length })}
      </span>
      <div className="home-selection-choices">
        <select
          data-testid="selection-tag"
          value=""
          onChange={(event) => {
            const choice = event.target.value;
            if (choice === ALL_PAGES) selection.selectAll(blocks);
            else if (choice) selection.selectTag(choice, blocks);
          }}
        >
          <option value="">{exportText('exportAllWithTag')}</option>
          <option value={ALL_PAGES}>{exportText('exportAllPages')}</option>
          {tags.map((tag) => (
            <option key={tag} value={tag}>
              #{tag}
            </option>
          ))}
        </select>
        <label className="home-selection-paper">
          <input
            type="checkbox"
            data-testid="selection-paper"
            checked={selection.withPaper}
            onChange={(event) => selection.setWithPaper(event.target.checked)}
          />{' '}
          {exportText('exportPaper')}
        </label>
      </div>
      <button
        className="home-selection-export"
        data-testid="selection-export"
        aria-describedby="selection-order"
        onClick={() => void selection.exportPdf(blocks)}
      >
        {exportText('exportSelectedPdf')}
      </button>
      <p className="home-selection-order" id="selection-order" data-testid="selection-order">
        {exportText('exportPdfOrder')}
      </p>
    </div>
  );
}
