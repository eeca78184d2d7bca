// The app's binding to the navigation container's lifecycle: the app starts resumed
// (in the foreground), and without a host the document's visibility stands for the
// app going to the background and coming back.
import { hostNavigation } from './shared';

let bound = false;

export function ensureNavigationBinding(doc: Document = document): void {
  if (bound) return;
  bound = true;
  hostNavigation.followDocument(doc);
}
