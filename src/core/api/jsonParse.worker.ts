// Parses a large answer off the page's thread and sends it back in pieces.
import { slicesOf, takeLongArrays } from './slicedJson';
import type { ParseReply, ParseRequest } from './offThreadJson';

const scope = self as unknown as {
  postMessage: (message: ParseReply) => void;
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    scope.postMessage({ id, kind: 'error', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  // Runs before the head is posted because postMessage copies the value as it stands: the emptied
  // arrays go over first and the slices refill them.
  const arrays = takeLongArrays(value);
  scope.postMessage({ id, kind: 'head', value });
  for (const slice of slicesOf(arrays)) scope.postMessage({ id, kind: 'slice', path: slice.path, items: slice.items });
  scope.postMessage({ id, kind: 'end' });
};

// Request ids start at 1, so id 0 matches no waiting call; the page holds its bytes back until
// this arrives.
scope.postMessage({ id: 0, kind: 'ready' });
