/*
 * Shows a fixed text, given as a list of blocks, in a popup whose visibility the parent controls.
 * A block with a "list" key becomes a bulleted list and any other block a paragraph. The close
 * button and dismissal both end in the same callback.
 */
import type { CSSProperties } from 'react';
import { PopupDialog } from '../../../platform/dialogs';
import { LEVEL_EXPLAINED, LEVEL_EXPLAINED_TITLE } from '../levelExplained';

type Props = { visible: boolean; onClose: () => void };

/**
 * Shared by paragraphs and lists, so both keep the same type size and spacing; lists only add
 * their indent.
 */
const TEXT: CSSProperties = { margin: '0 0 10px', fontSize: 15, lineHeight: '21px' };

/** What the level means, in a box that scrolls on a small screen. */
export function LevelExplainedDialog({ visible, onClose }: Props) {
  // The texts themselves serve as React keys, so paragraphs, first list items and the items within
  // one list must not repeat.
  return (
    <PopupDialog
      visible={visible}
      title={LEVEL_EXPLAINED_TITLE}
      width="min(440px, calc(100vw - 32px))"
      height="min(640px, calc(100dvh - 48px))"
      buttons={[{ text: 'Close', onPress: onClose }]}
      onDismiss={onClose}
    >
      <div
        // Scrolled by keyboard too: it can hold more than the box shows.
        tabIndex={0}
        role="region"
        aria-label={LEVEL_EXPLAINED_TITLE}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '12px 16px 0' }}
      >
        {LEVEL_EXPLAINED.map((block) =>
          'list' in block ? (
            <ul key={block.list[0]} style={{ ...TEXT, paddingLeft: 20 }}>
              {block.list.map((item) => (
                <li key={item} style={{ marginBottom: 4 }}>
                  {item}
                </li>
              ))}
            </ul>
          ) : (
            <p key={block.paragraph} style={TEXT}>
              {block.paragraph}
            </p>
          ),
        )}
      </div>
    </PopupDialog>
  );
}
