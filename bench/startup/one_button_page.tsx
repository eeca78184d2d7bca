import { useState } from 'react';

// One button whose label is the first-frame marker the benchmark waits for; a tap
// counts, in its label and in data-count (which the tap measure watches).
export function OneButtonPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" elementtiming="first-frame" data-count={count} onClick={() => setCount(count + 1)}>
      Make every text field ChatGPT {count > 0 ? count : ''}
    </button>
  );
}
