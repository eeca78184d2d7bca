// The library's two-column grid of cards. Rows are built only as they scroll into
// view; the grid's own scroll area holds a spacer as tall as all rows.
import { memo, useRef } from 'react';
import type { Prompt } from '../../shared/model/prompt';
import { PROMPT_CARD_HEIGHT, PromptCard, useCardDeps } from './prompt_card';
import { useVirtualRows } from './use_virtual_rows';
import './prompts_grid.css';

/** Space between two rows of cards. */
const ROW_GAP = 12;
const ROW_STRIDE = PROMPT_CARD_HEIGHT + ROW_GAP;
/** Rows built beyond each edge of the visible area, so a fling shows no blank rows. */
const OVERSCAN_ROWS = 2;

export interface PromptsGridProps {
  data: readonly Prompt[];
}

function PromptsGridView({ data }: PromptsGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const deps = useCardDeps();
  const rowCount = Math.ceil(data.length / 2);
  const rows = useVirtualRows({
    count: rowCount,
    scrollRef,
    rowHeight: ROW_STRIDE,
    overscan: OVERSCAN_ROWS,
    paddingStart: 4,
    paddingEnd: 24 - ROW_GAP,
  });

  return (
    <div ref={scrollRef} className="prompts-grid-scroll" data-testid="prompts-grid">
      <div className="prompts-grid" role="list" aria-label="Prompts" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div key={row.key} className="prompts-grid-row" role="none" style={{ transform: `translateY(${row.start}px)` }}>
            {[0, 1].map((column) => {
              const prompt = data[row.index * 2 + column];
              return prompt ? (
                <div key={column} className="prompts-grid-cell" role="listitem">
                  <PromptCard prompt={prompt} deps={deps} />
                </div>
              ) : null;
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export const PromptsGrid = memo(PromptsGridView);
