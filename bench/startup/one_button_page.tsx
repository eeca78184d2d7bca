import { useState } from 'react';

// One button whose label is the first-frame marker the benchmark waits for.
export function OneButtonPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" elementtiming="first-frame" onClick={() => setCount(count + 1)}>
      Make every text field ChatGPT {count > 0 ? count : ''}
    </button>
  );
}
