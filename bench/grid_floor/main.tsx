// The floor of the prompt grid benchmark: plain Preact that, on a tap of "Prompt", asks
// for the library and draws the same 40 cards from the same answer, with the app's own
// card markup and stylesheets: no state holder, no virtual list, every row built at
// once, each where the app's grid puts it. The library's address comes in the page's
// query (?api=…), as the benchmark serves it.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { IconButton } from '../../src/platform/ui/icon_button';
import { cardText } from '../../src/features/prompt/card_text';
import '../../src/platform/ui/toolkit.css';
import '../../src/features/prompt/prompts_grid.css';
import '../../src/features/prompt/prompt_card.css';
import '../../src/features/prompt/like_prompt.css';
import './floor.css';

interface WirePrompt {
  id: number;
  title: string;
  prompt: string;
  votes: number;
  is_votes: number;
}

const ROW_STRIDE = 184 + 12;
const api = new URLSearchParams(location.search).get('api') ?? '';

function Card({ prompt }: { prompt: WirePrompt }) {
  const titleId = `floor-card-${prompt.id}`;
  const liked = prompt.is_votes !== 0;
  return (
    <article className="prompt-card" aria-labelledby={titleId}>
      <button type="button" className="prompt-card-open" aria-labelledby={titleId}>
        <span className="prompt-card-band">
          <span className="prompt-card-text" dir="auto">
            {cardText(prompt.prompt)}
          </span>
        </span>
        <span className="prompt-card-title" id={titleId} dir="auto">
          {prompt.title}
        </span>
      </button>
      <div className="prompt-card-actions">
        <IconButton asset="assets/images/download.svg" label="Download" size={22} onPress={() => {}} className="prompt-card-download" />
        <IconButton
          className={liked ? 'like-prompt like-prompt--liked' : 'like-prompt'}
          asset={liked ? 'assets/images/liked.svg' : 'assets/images/like.svg'}
          label={`Like, ${prompt.votes}`}
          pressed={liked}
          size={22}
          onPress={() => {}}
        >
          {String(prompt.votes)}
        </IconButton>
      </div>
    </article>
  );
}

function FloorPage() {
  const [prompts, setPrompts] = useState<WirePrompt[] | null>(null);
  const load = async () => {
    const response = await fetch(`${api}/api/prompts?keyword&order&size=40&sessionid`);
    const body = (await response.json()) as { data_list: WirePrompt[] };
    setPrompts(body.data_list);
  };
  const rows = prompts ? Math.ceil(prompts.length / 2) : 0;
  return (
    <div className="floor-page">
      <div className="prompts-grid-scroll" data-testid="prompts-grid">
        {prompts && (
          <div className="prompts-grid" role="list" aria-label="Prompts" style={{ height: 4 + rows * ROW_STRIDE + 12 }}>
            {Array.from({ length: rows }, (_, row) => (
              <div key={row} className="prompts-grid-row" role="none" style={{ transform: `translateY(${4 + row * ROW_STRIDE}px)` }}>
                {[0, 1].map((column) => {
                  const prompt = prompts[row * 2 + column];
                  return prompt ? (
                    <div key={column} className="prompts-grid-cell" role="listitem">
                      <Card prompt={prompt} />
                    </div>
                  ) : null;
                })}
              </div>
            ))}
          </div>
        )}
      </div>
      <nav className="floor-tabs">
        <button type="button" onClick={() => void load()}>
          Prompt
        </button>
      </nav>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<FloorPage />);
