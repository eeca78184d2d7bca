// The Element Timing attribute: marks an element whose first paint performance
// entries report (used to time the home page's first frame).
import 'react';

declare module 'react' {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
