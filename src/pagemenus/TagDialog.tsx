// The tag dialog: a field for a new tag (at most 8 characters), the recent tags as chips,
// and cancel / confirm.
import { useState, useSyncExternalStore } from 'react';
import { IonChip, IonInput, IonLabel } from '@ionic/react';
import { tr } from '../shell';
import { showModal } from '../shell/screens';
import type { BlockEntity } from '../storage';
import { TagPageLogic, maxTagLength } from './TagPageLogic';
import './tagDialog.css';

function useRerender(): [number, () => void] {
  const [store] = useState(() => {
    let version = 0;
    const listeners = new Set<() => void>();
    return {
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      get: () => version,
      bump: () => {
        version++;
        for (const l of [...listeners]) l();
      },
    };
  });
  return [useSyncExternalStore(store.subscribe, store.get, store.get), store.bump];
}

export function TagPage({ logic, onCancel }: { logic: TagPageLogic; onCancel: () => void }) {
  const [, rerender] = useRerender();
  return (
    <div
      className="tag-dialog"
      data-testid="tag-dialog"
      onClick={(event) => {
        // A tap on the dialog's free area closes the keyboard.
        if (event.target === event.currentTarget)
          (event.currentTarget.querySelector('input') as { blur?: () => void } | null)?.blur?.();
      }}
    >
      <IonInput
        className="tag-input"
        placeholder={tr('tagHint')}
        maxlength={maxTagLength}
        enterkeyhint="done"
        value={logic.inputText}
        onIonInput={(event) => {
          const chars = Array.from(String(event.detail.value ?? ''));
          const text = chars.slice(0, maxTagLength).join('');
          if (text.length !== chars.join('').length) event.target.value = text;
          logic.inputText = text;
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter')
            void logic.addAndSaveTag(
              (event.target as unknown as { value?: string }).value ?? logic.inputText,
              logic.shown,
            );
        }}
      />
      <div className="tag-chips">
        {logic.shown.map((tag) => (
          <IonChip
            key={tag}
            outline={logic.selectedTag !== tag}
            color={logic.selectedTag === tag ? 'warning' : 'medium'}
            onClick={() => {
              void logic.chooseTag(tag);
              rerender();
            }}
          >
            <IonLabel>#{tag}</IonLabel>
          </IonChip>
        ))}
      </div>
      <div className="dialog-buttons">
        <button className="dialog-button dialog-button-left" onClick={onCancel}>
          {tr('cancelFunction')}
        </button>
        <button className="dialog-button dialog-button-right" onClick={() => void logic.confirm()}>
          {tr('confirmFunction')}
        </button>
      </div>
    </div>
  );
}

function TagDialogBox(props: {
  savedTags: readonly string[] | null;
  block: BlockEntity;
  onChanged: (tag: string) => void;
  close: () => void;
}) {
  const [logic] = useState(
    () => new TagPageLogic(props.savedTags, props.block, props.onChanged, props.close),
  );
  return <TagPage logic={logic} onCancel={props.close} />;
}

export const TagDialog = {
  /** Opens the tag dialog for `block`; `onChanged` hears the tag once it is stored. */
  show(
    _context: unknown,
    savedTags: readonly string[] | null,
    block: BlockEntity,
    onChanged: (tag: string) => void,
  ): Promise<void> {
    return showModal<void>(
      'tag',
      (close) => (
        <TagDialogBox savedTags={savedTags} block={block} onChanged={onChanged} close={() => close()} />
      ),
      { data: { savedTags, block, onChanged } },
    ).then(() => undefined);
  },
};
